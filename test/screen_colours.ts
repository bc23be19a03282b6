/**
 * What each screen test's screen paints, kept so that a change of colour cannot pass unseen: at the
 * end of every test that rendered a screen, each colour the rendered tree carries (in its styles and
 * in colour props such as a gradient's colours or an icon's colour) is listed with the element that
 * carries it, and the list is compared with the one kept in `test/screen_colours/` for that test.
 *
 * `RECORD_SCREEN_COLOURS=1 npm test -- --selectProjects app` writes the lists anew, after a change of
 * colour that is meant.
 */
import fs from 'node:fs';
import path from 'node:path';

interface RenderedNode {
  type: string;
  props: Record<string, unknown>;
  children: Array<RenderedNode | string> | null;
}

interface Rendered {
  toJSON(): RenderedNode | RenderedNode[] | null;
}

let rendered: Rendered | null = null;
/** A test file's record is written anew from its first test on: a test since removed leaves no list behind. */
let recordedInThisFile = false;

/** Called by the screen renderer: the tree to read when the test ends. */
export function noteRenderedScreen(result: Rendered): void {
  rendered = result;
}

const COLOUR_PROP = /colou?r/i;
const COLOUR_TEXT = /#[0-9a-f]{3,8}\b|rgba?\([^)]*\)/gi;
/** Digits stand for dates, counts and times, which a test may not fix; the element is named without them. */
const DIGITS = /[0-9\u0660-\u0669]+/g;

/** A colour the native side takes as a number (0xAARRGGBB), written back as "#RRGGBBAA". */
function processedColour(value: number): string {
  const argb = value >>> 0;
  const hex = (part: number) => part.toString(16).padStart(2, '0').toUpperCase();
  return `#${hex((argb >>> 16) & 255)}${hex((argb >>> 8) & 255)}${hex(argb & 255)}${hex(argb >>> 24)}`;
}

function colourValues(name: string, value: unknown): string[] {
  if (value === null || value === undefined) return [];
  if (Array.isArray(value)) return value.flatMap((item) => colourValues(name, item));
  if (COLOUR_PROP.test(name) && typeof value === 'number') return [processedColour(value)];
  if (COLOUR_PROP.test(name) && typeof value === 'string') return [value];
  if (typeof value === 'string') return value.match(COLOUR_TEXT) ?? [];
  return [];
}

function styleEntries(style: unknown): Array<[string, unknown]> {
  if (Array.isArray(style)) return style.flatMap(styleEntries);
  if (style !== null && typeof style === 'object') return Object.entries(style);
  return [];
}

function nodeName(node: RenderedNode, inherited: string): string {
  const { testID, accessibilityLabel } = node.props;
  const own = [testID, accessibilityLabel].filter((part): part is string => typeof part === 'string' && part !== '');
  return own.length > 0 ? own.join(' | ').replace(DIGITS, '#') : inherited;
}

/** The navigation library's native frame, which the app does not colour. */
const FRAME = /^RNS/;

function collect(node: RenderedNode | string, inherited: string, into: Set<string>): void {
  if (typeof node === 'string') return;
  if (FRAME.test(node.type)) {
    for (const child of node.children ?? []) collect(child, inherited, into);
    return;
  }
  const name = nodeName(node, inherited);
  const where = `${name} ${node.type}`;
  for (const [prop, value] of Object.entries(node.props)) {
    if (prop === 'style') {
      for (const [member, memberValue] of styleEntries(value)) {
        for (const colour of colourValues(member, memberValue)) into.add(`${where} ${member}: ${colour}`);
      }
    } else if (prop !== 'children') {
      for (const colour of colourValues(prop, value)) into.add(`${where} ${prop}: ${colour}`);
    }
  }
  for (const child of node.children ?? []) collect(child, name, into);
}

/** Every colour of the rendered tree with the element that carries it, sorted. */
export function paintedColours(tree: RenderedNode | RenderedNode[] | null): string[] {
  const found = new Set<string>();
  for (const root of tree === null ? [] : Array.isArray(tree) ? tree : [tree]) collect(root, '', found);
  return [...found].sort();
}

const ROOT = path.resolve(__dirname, '..');

function recordFile(testPath: string): string {
  const relative = path.relative(ROOT, testPath).replace(/[\\/]/g, '__');
  return path.join(ROOT, 'test', 'screen_colours', `${relative}.json`);
}

function readRecord(file: string): Record<string, string[]> {
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string[]>) : {};
}

/** Compares (or, when recording, keeps) the colours of the screen the ending test rendered. */
export function checkPaintedColours(): void {
  const result = rendered;
  rendered = null;
  if (result === null) return;
  const { testPath, currentTestName } = expect.getState();
  if (testPath === undefined || currentTestName === undefined) return;
  const painted = paintedColours(result.toJSON());
  const file = recordFile(testPath);
  if (process.env.RECORD_SCREEN_COLOURS === '1') {
    const record = recordedInThisFile ? readRecord(file) : {};
    recordedInThisFile = true;
    record[currentTestName] = painted;
    const sorted = Object.fromEntries(Object.entries(record).sort(([a], [b]) => a.localeCompare(b)));
    fs.writeFileSync(file, `${JSON.stringify(sorted, null, 1)}\n`);
    return;
  }
  const kept = readRecord(file)[currentTestName];
  // A test written after the record was taken has nothing to compare with yet.
  if (kept !== undefined) expect({ test: currentTestName, painted }).toEqual({ test: currentTestName, painted: kept });
}
