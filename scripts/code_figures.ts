// Prints the size figures of the app's code: the largest files, the longest
// functions, and the fixed colours, font sizes, spacings and shadows written
// outside the theme. Run with `npx tsx scripts/code_figures.ts [--top N]`.
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import ts from 'typescript';

/**
 * Without `--top`, indexOf gives -1, so argv[0], the path of the node executable, is converted to
 * NaN and 12 applies; `--top 0` falls back to 12 as well.
 */
const top = Number(process.argv[process.argv.indexOf('--top') + 1]) || 12;

/**
 * Git lists tracked files only, with paths relative to the working directory: run it from the
 * project's root, and add a new file to git before expecting it in the figures.
 */
const files = execFileSync('git', ['ls-files', 'src'], { encoding: 'utf8' })
  .split('\n')
  .filter((file) => /\.(ts|tsx)$/.test(file) && !/__tests__|\.test\./.test(file) && !file.startsWith('src/vendor/'));
const outsideTheme = files.filter((file) => !file.startsWith('src/theme/'));

interface FunctionSize {
  where: string;
  lines: number;
}

/**
 * An arrow function takes its name from its parent node: `const f = () => 1` gives f, and a
 * callback passed to useMemo gives `(argument of useMemo)`.
 */
function functionName(node: ts.Node): string {
  if ((ts.isFunctionDeclaration(node) || ts.isMethodDeclaration(node)) && node.name) return node.name.getText();
  const parent = node.parent;
  if (parent && ts.isVariableDeclaration(parent)) return parent.name.getText();
  if (parent && ts.isPropertyAssignment(parent)) return parent.name.getText();
  if (parent && ts.isCallExpression(parent)) return `(argument of ${parent.expression.getText().slice(0, 30)})`;
  return '(anonymous)';
}

function functionSizes(file: string): FunctionSize[] {
  const text = readFileSync(file, 'utf8');
  // The last argument sets the parent links, which functionName reads.
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
  const sizes: FunctionSize[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isFunctionDeclaration(node) || ts.isFunctionExpression(node) || ts.isArrowFunction(node) || ts.isMethodDeclaration(node)) {
      const start = source.getLineAndCharacterOfPosition(node.getStart()).line;
      const end = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      sizes.push({ where: `${file}:${start + 1} ${functionName(node)}`, lines: end - start + 1 });
    }
    // The walk goes on inside a function, so a nested one is listed by itself and also adds to the
    // length of the one around it.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return sizes;
}

/**
 * The pattern needs the g flag, or match would return the first hit with its groups. Case is
 * ignored for the distinct figure only: #FFF and #fff make a total of 2 and 1 distinct.
 */
function count(pattern: RegExp, among: string[]): { total: number; distinct: number; files: number } {
  const seen = new Set<string>();
  let total = 0;
  let inFiles = 0;
  for (const file of among) {
    const matches = readFileSync(file, 'utf8').match(pattern) ?? [];
    total += matches.length;
    if (matches.length > 0) inFiles += 1;
    for (const match of matches) seen.add(match.toLowerCase());
  }
  return { total, distinct: seen.size, files: inFiles };
}

const lineCounts = files.map((file) => ({ file, lines: readFileSync(file, 'utf8').split('\n').length })).sort((a, b) => b.lines - a.lines);
console.log(`Largest files (of ${files.length}):`);
for (const { file, lines } of lineCounts.slice(0, top)) console.log(`  ${String(lines).padStart(5)}  ${file}`);

const functions = files.flatMap(functionSizes).sort((a, b) => b.lines - a.lines);
console.log(`Longest functions (${functions.filter((f) => f.lines > 100).length} over 100 lines):`);
for (const { where, lines } of functions.slice(0, top)) console.log(`  ${String(lines).padStart(5)}  ${where}`);

const hexColours = count(/#[0-9a-fA-F]{3,8}\b/g, outsideTheme);
const rgbColours = count(/rgba?\(\s*\d[^)]*\)/g, outsideTheme);
const fontSizes = count(/fontSize:\s*\d+/g, outsideTheme);
/**
 * The number must start with 1 to 9, so `gap: 0` is not counted, while `marginTop: -4` and
 * `padding={8}` are.
 */
const spacings = count(/\b(?:(?:padding|margin)[A-Za-z]*|gap|rowGap|columnGap|border[A-Za-z]*Radius|radius)\s*[:=]\s*\{?\s*-?[1-9][\d.]*/g, outsideTheme);
const shadows = count(/shadowColor|boxShadow|elevation:/g, outsideTheme);
console.log(
  `Outside src/theme/: ${hexColours.total} hex colour literals (${hexColours.distinct} distinct) in ${hexColours.files} files, ` +
    `${rgbColours.total} rgb()/rgba() literals, ` +
    `${fontSizes.total} literal font sizes, ${spacings.total} literal paddings, margins, gaps and radii, ` +
    `${shadows.total} shadow declarations`,
);
