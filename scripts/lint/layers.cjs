'use strict';
/**
 * ESLint rules that keep the app's layers, read from the folders under src/ (docs/architecture.md):
 *
 *   src/main, src/navigation        the shell: the stack, the screen registry, the areas' entries
 *   src/features/<area>/screens     an area's screens
 *   src/features/<area>/parts       what the area's screens are made of
 *   src/features/<area>/queries     the area's endpoint clients
 *   src/core, src/components, src/records, src/theme, src/icons, src/vendor, src/types
 *                                   the foundation every area builds on
 *
 * `layers/imports` refuses an import that goes against the layers; `layers/folders` refuses a file
 * of an area outside screens/, parts/ and queries/. Tests may reach across everything.
 */
const path = require('node:path');

const FOUNDATION = new Set(['core', 'components', 'records', 'theme', 'icons', 'vendor', 'types']);
const AREA_FOLDERS = new Set(['screens', 'parts', 'queries', '__tests__']);

/**
 * Takes paths with forward slashes, as projectPath makes them.
 */
const isTest = (file) => /(^|\/)__tests__\//.test(file) || /\.test\.[^/]+$/.test(file);
/**
 * Drops a platform suffix together with the extension, so src/main.web.tsx and the import path
 * src/main both become src/main.
 */
const withoutExtension = (file) => file.replace(/(\.(web|native|ios|android))?\.(d\.ts|tsx?|jsx?|cjs|mjs)$/, '');

/** Where a module (a path from the project's root, posix) sits among the layers. */
function placeOf(file) {
  const parts = file.split('/');
  // Undefined means outside the layers; refusal then has no objection, and the folders rule skips
  // the file.
  if (parts[0] !== 'src' || parts.length < 2) return undefined;
  const module = withoutExtension(file);
  const shellEntry = module === 'src/main' || /^src\/navigation\/(registry|[a-z0-9_]+_area)$/.test(module);
  if (parts[1] === 'features') return { top: 'features', area: parts[2], kind: parts[3], shellEntry };
  // A file directly in src/ is its own top, so src/main.tsx gives main; deeper files give their
  // folder, so src/core/dates.ts gives core.
  return { top: parts.length === 2 ? withoutExtension(parts[1]) : parts[1], shellEntry };
}

/** Why `from` may not import `to`, or undefined when it may. */
function refusal(from, to) {
  // Only the importing side is excused: a test may import anything, but other code that imports a
  // test file is still judged by that file's place.
  if (isTest(from)) return undefined;
  const source = placeOf(from);
  const target = placeOf(to);
  if (source === undefined || target === undefined) return undefined;
  // Checked before the branches per layer, because it binds the foundation and the areas alike.
  if (target.shellEntry && source.top !== 'navigation' && source.top !== 'main') {
    return "only the shell (src/main, src/navigation) opens the screen registry and the areas' entries; open a screen by its route name";
  }
  if (FOUNDATION.has(source.top)) {
    if (target.top === 'features') return `src/${source.top} is below every area and never imports one (features/${target.area})`;
    if (source.top === 'theme' && ['components', 'navigation'].includes(target.top)) {
      return `the widgets are drawn from the theme, so the theme never imports src/${target.top}`;
    }
    if (source.top === 'records' && ['components', 'navigation'].includes(target.top)) {
      return `records are plain readers of replies and never import src/${target.top}`;
    }
    return undefined;
  }
  // What remains here is the shell and other places directly under src/, which may import from any
  // area.
  if (source.top !== 'features') return undefined;
  // A screen of area a may import features/b/queries/list but not features/b/parts/row. The kind
  // is undefined when the import names the area's folder itself, hence the fallback to files.
  if (target.top === 'features' && target.area !== source.area && target.kind !== 'queries') {
    return `an area reaches another area only through its queries, never its ${target.kind ?? 'files'} (features/${target.area}/${target.kind ?? ''})`;
  }
  // Other areas' screens and parts were refused above, so this catches queries that import the
  // screens or parts of their own area.
  if (source.kind === 'queries') {
    if (target.top === 'features' && (target.kind === 'screens' || target.kind === 'parts')) {
      return `queries sit below the screens and never import an area's ${target.kind}`;
    }
    if (target.top === 'components' || target.top === 'navigation') return `queries sit below the screens and never import src/${target.top}`;
  }
  if (source.kind === 'parts' && target.top === 'features' && target.kind === 'screens') {
    return 'a screen is made of parts; a part never imports a screen';
  }
  return undefined;
}

/**
 * Gives the posix path that placeOf splits. It is relative to ESLint's working directory, so the
 * layers are recognised only when that is the project's root.
 */
function projectPath(context, file) {
  return path.relative(context.cwd, file).split(path.sep).join('/');
}

const imports = {
  meta: {
    type: 'problem',
    docs: { description: "keeps the app's layers: the foundation never imports an area, an area never imports another area's screens or parts" },
    messages: { refused: '{{from}} may not import {{to}}: {{why}}.' },
    schema: [],
  },
  create(context) {
    const from = projectPath(context, context.filename);
    const check = (node) => {
      // The source is null for `export { a }` without a from, and undefined for `require()`
      // without arguments; a computed path cannot be judged and passes.
      if (node === null || node === undefined || node.type !== 'Literal' || typeof node.value !== 'string') return;
      // Only relative paths are resolved, so packages and path aliases go unchecked.
      if (!node.value.startsWith('./') && !node.value.startsWith('../')) return;
      // Resolved as text, without looking at the disk: `../parts/row` in
      // src/features/a/screens/list_screen.tsx becomes src/features/a/parts/row, which is why
      // placeOf must work without an extension.
      const to = projectPath(context, path.resolve(path.dirname(context.filename), node.value));
      const why = refusal(from, to);
      if (why !== undefined) context.report({ node, messageId: 'refused', data: { from, to, why } });
    };
    return {
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      // The syntax tree may hold the path of `import('./x')` types wrapped in a TSLiteralType or
      // directly; both shapes end up as the literal that check expects.
      TSImportType: (node) => check(node.argument && node.argument.type === 'TSLiteralType' ? node.argument.literal : node.argument),
      CallExpression: (node) => {
        if (node.callee.type === 'Identifier' && node.callee.name === 'require') check(node.arguments[0]);
      },
    };
  },
};

const folders = {
  meta: {
    type: 'problem',
    docs: { description: "keeps an area's files in screens/, parts/ and queries/, and only screens in screens/" },
    messages: {
      outside: "{{file}}: an area's files sit in screens/, parts/ or queries/.",
      notScreen: "{{file}}: screens/ holds the area's `*_screen.tsx` only; a screen's pieces go in parts/.",
    },
    schema: [],
  },
  create(context) {
    const file = projectPath(context, context.filename);
    const place = placeOf(file);
    return {
      Program(node) {
        if (place === undefined || place.top !== 'features' || isTest(file)) return;
        // A file in its folder has at least five segments, as src/features/a/parts/row.tsx does.
        // In src/features/a/helpers.ts the kind is helpers.ts, which is no area folder.
        if (place.kind === undefined || !AREA_FOLDERS.has(place.kind) || file.split('/').length < 5) {
          context.report({ node, messageId: 'outside', data: { file } });
        } else if (place.kind === 'screens' && !/^src\/features\/[^/]+\/screens\/[a-z0-9_]+_screen(\.web)?\.tsx$/.test(file)) {
          // The pattern allows no subfolder and no capitals: screens/list_screen.web.tsx passes,
          // screens/list/row_screen.tsx and screens/ListScreen.tsx are reported.
          context.report({ node, messageId: 'notScreen', data: { file } });
        }
      },
    };
  },
};

// ESLint reads the rules; refusal is exported beside them so that the layer decision can be called
// with two plain paths.
module.exports = { rules: { imports, folders }, refusal };
