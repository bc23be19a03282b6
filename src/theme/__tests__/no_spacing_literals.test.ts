/*
 * Parses the app code outside the theme and reports paddings, margins, gaps and radii written with
 * a number of their own. A walk over the syntax tree hands each named value to a check, which
 * first tests the name and then collects the numbers that count as the value itself. Working on
 * the tree instead of the text lets it tell an added number from a divisor. The snippet table
 * fixes these rules before the last test applies them to the real files.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

import { APP_CODE_OUTSIDE_THEME, ROOT } from './app_sources';

/**
 * Paddings, margins, gaps and corner radii: the style members, and the widgets' own members and
 * props named `radius`, that take their value from a scale.
 */
const SCALED_MEMBER =
  /^radius$|^(?:padding|margin)(?:Top|Bottom|Start|End|Left|Right|Horizontal|Vertical|Block|Inline)?$|^(?:gap|rowGap|columnGap)$|^border(?:Top|Bottom)?(?:Start|End|Left|Right)?(?:Top|Bottom)?Radius$/;

/**
 * The number literals that are the value itself: the whole value, a term added or taken away, or
 * what a condition picks. A number that divides or multiplies is a computation, and 0 is no spacing.
 */
function literalTerms(node: ts.Expression): ts.NumericLiteral[] {
  // Number() makes every spelling of zero equal, so 0 and 0.0 both pass.
  if (ts.isNumericLiteral(node)) return Number(node.text) === 0 ? [] : [node];
  if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isSatisfiesExpression(node)) return literalTerms(node.expression);
  // The parser reads -6 as a minus sign applied to 6, so the literal has to be fetched from the
  // operand.
  if (ts.isPrefixUnaryExpression(node) && node.operator === ts.SyntaxKind.MinusToken) return literalTerms(node.operand);
  // The condition itself is left out: in `count > 3 ? 12 : space.sm` only 12 is reported.
  if (ts.isConditionalExpression(node)) return [...literalTerms(node.whenTrue), ...literalTerms(node.whenFalse)];
  if (ts.isBinaryExpression(node)) {
    const operator = node.operatorToken.kind;
    const picks = [ts.SyntaxKind.PlusToken, ts.SyntaxKind.MinusToken, ts.SyntaxKind.QuestionQuestionToken, ts.SyntaxKind.BarBarToken];
    // For `insets.bottom + 24` the left side yields nothing and the right side yields 24. With
    // `??` and `||` either side may become the value, so both are searched.
    if (picks.includes(operator)) return [...literalTerms(node.left), ...literalTerms(node.right)];
  }
  // Names, calls, products and quotients end here without a look inside, so the 2 in `(step -
  // cardWidth) / 2` is not reported.
  return [];
}

/**
 * Quoted and plain names are treated alike; computed and numeric names give null and are not
 * checked.
 */
function memberName(name: ts.PropertyName): string | null {
  return ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : null;
}

/** Each scaled style member written with a number of its own, as "line member: value". */
function spacingLiteralsIn(text: string, fileName = 'code.tsx'): string[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const findings: string[] = [];
  const check = (name: string, value: ts.Expression): void => {
    if (!SCALED_MEMBER.test(name)) return;
    for (const literal of literalTerms(value)) {
      // The line is that of the number, not of the member, which matters when a condition spans
      // several lines. The compiler counts lines from 0, hence the 1 added.
      const line = source.getLineAndCharacterOfPosition(literal.getStart(source)).line + 1;
      findings.push(`${line} ${name}: ${value.getText(source)}`);
    }
  };
  const visit = (node: ts.Node): void => {
    if (ts.isPropertyAssignment(node)) {
      const name = memberName(node.name);
      if (name !== null) check(name, node.initializer);
    }
    if ((ts.isBindingElement(node) || ts.isParameter(node)) && node.initializer) {
      // In `{ gap: between = 8 }` the property's name, gap, decides and not the local name.
      // Without a renaming, or for a plain parameter, the declared name is used; a destructuring
      // pattern is no identifier and is skipped.
      const name = (ts.isBindingElement(node) ? node.propertyName : undefined) ?? node.name;
      if (ts.isIdentifier(name)) check(name.text, node.initializer);
    }
    if (ts.isJsxAttribute(node) && ts.isIdentifier(node.name) && node.initializer && ts.isJsxExpression(node.initializer) && node.initializer.expression) {
      check(node.name.text, node.initializer.expression);
    }
    // Children are visited even below a checked member, so a style object nested inside a prop or
    // another object is reached too.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return findings;
}

describe('spacing and radius literals', () => {
  it.each([
    ['const s = { padding: 16 };', ['1 padding: 16']],
    ['const s = { marginTop: -6, borderTopLeftRadius: 25 };', ['1 marginTop: -6', '1 borderTopLeftRadius: 25']],
    ['const s = { paddingBottom: insets.bottom + 24 };', ['1 paddingBottom: insets.bottom + 24']],
    ['const s = { gap: wide ? 12 : space.sm };', ['1 gap: wide ? 12 : space.sm']],
    ['const s = { borderRadius: flash.radius ?? 8 };', ['1 borderRadius: flash.radius ?? 8']],
    ["const s = { 'paddingHorizontal': 10 };", ['1 paddingHorizontal: 10']],
    ['<View style={{ rowGap: 4 }} />', ['1 rowGap: 4']],
    ['<Scrim kind={kind} radius={20} />', ['1 radius: 20']],
    ['const look = { radius: 28, paddingTop: 14 };', ['1 radius: 28', '1 paddingTop: 14']],
    ['<Scrim radius={radius.xl} padding={space.sm} />', []],
    ['function Card({ radius = 20, gap: between = 8 }) {}', ['1 radius: 20', '1 gap: 8']],
    ['function pad(padding = 16) {}', ['1 padding: 16']],
    ['function Card({ radius: corner = radius.xl }) {}', []],
    ['const s = { padding: space.lg, borderRadius: radius.sheet, gap: spaceExact.lineGap };', []],
    ['const s = { margin: 0, borderRadius: flash.radius ?? 0 };', []],
    ['const s = { marginLeft: (step - cardWidth) / 2, borderRadius: size * 0.5 };', []],
    ['const s = { width: 44, height: 44, top: 10, shadowRadius: 8 };', []],
  ])('in %s finds %j', (text, expected) => {
    expect(spacingLiteralsIn(text)).toEqual(expected);
  });

  it('takes every padding, margin, gap and radius from src/theme/', () => {
    const findings = APP_CODE_OUTSIDE_THEME.flatMap((file) => spacingLiteralsIn(readFileSync(path.join(ROOT, file), 'utf8'), file).map((finding) => `${file}:${finding}`));
    expect(findings).toEqual([]);
  });
});
