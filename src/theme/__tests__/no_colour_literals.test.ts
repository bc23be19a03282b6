import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../../..');

/** #RGB, #RGBA, #RRGGBB, #RRGGBBAA, and rgb()/rgba()/hsl()/hsla() with a number or an interpolation inside. */
const COLOUR_LITERAL = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?)\(\s*(?:\d|\$\{)[^)]*\)/gi;

function colourLiteralsIn(text: string): string[] {
  return text.match(COLOUR_LITERAL) ?? [];
}

function filesUnder(folder: string): string[] {
  return readdirSync(path.join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const relative = `${folder}/${entry.name}`;
    return entry.isDirectory() ? filesUnder(relative) : [relative];
  });
}

/**
 * The app's own code outside the theme: no tests, no vendored code, and none of the generated
 * icon glyph tables (JSON, which only code files are read for).
 */
const SCANNED_FILES = filesUnder('src').filter(
  (file) =>
    /\.(ts|tsx|js)$/.test(file) &&
    !/\/__tests__\/|\.test\.[jt]sx?$/.test(file) &&
    !file.startsWith('src/theme/') &&
    !file.startsWith('src/vendor/'),
);

describe('colour literals', () => {
  it.each([
    ["backgroundColor: '#FFF'", ['#FFF']],
    ["color: '#064E3B'", ['#064E3B']],
    ["'#064e3b80'", ['#064e3b80']],
    ["shadowColor: 'rgba(0,0,0,0.2)'", ['rgba(0,0,0,0.2)']],
    ["'rgb(1, 2, 3)' and 'hsl(120, 50%, 50%)'", ['rgb(1, 2, 3)', 'hsl(120, 50%, 50%)']],
    ['`rgba(0,0,0,${opacity})`', ['rgba(0,0,0,${opacity})']],
    ['color: colors.white', []],
    ["linking to '#/home' or item #12", []],
    ['reads rgb(…) and rgba(…) texts', []],
  ])('in %s finds %j', (text, expected) => {
    expect(colourLiteralsIn(text)).toEqual(expected);
  });

  it('scans the screens and the shared widgets, and never the theme or the tests', () => {
    expect(SCANNED_FILES).toEqual(
      expect.arrayContaining(['src/components/choice_field.tsx', 'src/core/flash.tsx', 'src/main.tsx', 'src/screens/teacher/teacher_timetable_screen.tsx', 'src/screens/parent/parent_home_screen.tsx']),
    );
    expect(SCANNED_FILES.filter((file) => file.startsWith('src/theme/') || file.includes('__tests__'))).toEqual([]);
  });

  it('names every colour in src/theme/', () => {
    const findings = SCANNED_FILES.flatMap((file) =>
      readFileSync(path.join(ROOT, file), 'utf8')
        .split('\n')
        .flatMap((line, index) => colourLiteralsIn(line).map((literal) => `${file}:${index + 1} ${literal}`)),
    );
    expect(findings).toEqual([]);
  });
});
