/*
 * Searches the source text of the app code outside the theme for written-out colours and expects
 * none. A table of snippets first proves what the pattern catches and what it passes over.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { APP_CODE_OUTSIDE_THEME, ROOT } from './app_sources';

/** #RGB, #RGBA, #RRGGBB, #RRGGBBAA, and rgb()/rgba()/hsl()/hsla() with a number or an interpolation inside. */
const COLOUR_LITERAL = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b|\b(?:rgba?|hsla?)\(\s*(?:\d|\$\{)[^)]*\)/gi;

function colourLiteralsIn(text: string): string[] {
  // With the g flag, match returns every whole match, or null when there is none. In "item #12"
  // two digits are too few for a colour, so the result is an empty list.
  return text.match(COLOUR_LITERAL) ?? [];
}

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

  it('names every colour in src/theme/', () => {
    const findings = APP_CODE_OUTSIDE_THEME.flatMap((file) =>
      readFileSync(path.join(ROOT, file), 'utf8')
        .split('\n')
        .flatMap((line, index) => colourLiteralsIn(line).map((literal) => `${file}:${index + 1} ${literal}`)),
    );
    expect(findings).toEqual([]);
  });
});
