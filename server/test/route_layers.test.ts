/*
 * Checks the layout of the server's source by reading it as text, without running any of the
 * modules. The module paths are collected once when the file loads, and small rule functions judge
 * them by place, by imports and by traces of SQL. The place and import rules return a reason, or
 * undefined when all is in order, so a failing test prints the file with its reason. Tables of
 * examples test the rules themselves next to the real modules.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const SOURCE = path.join(__dirname, '..', 'src');

/** Every module of the server, as a posix path under server/src. */
const modules = fs
  .readdirSync(SOURCE, { recursive: true, encoding: 'utf8' })
  .map((file) => file.split(path.sep).join('/'))
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts'));
const sourceOf = (file: string): string => fs.readFileSync(path.join(SOURCE, file), 'utf8');

/**
 * Where route modules sit: in an area's own folder as `routes.ts`, or `<topic>_routes.ts` beside
 * it, and the console's pages in `console/routes/`.
 */
function isRoutePlace(file: string): boolean {
  // `teacher/routes.ts` gives the area `teacher` and the rest `routes.ts`. A file at the top, such
  // as `app.ts`, leaves the rest empty and is therefore no place for routes.
  const [area, ...rest] = file.split('/');
  if (area === 'routes' || rest.length === 0) return false;
  // Under `console/routes/` any plain lower-case name will do, but only directly in that folder:
  // `console/routes/sub/page.ts` has three parts after the area and falls through to the last
  // test, which refuses it.
  if (area === 'console' && rest.length === 2 && rest[0] === 'routes') return /^[a-z0-9_]+\.ts$/.test(rest[1] as string);
  return rest.length === 1 && /^([a-z0-9_]+_)?routes\.ts$/.test(rest[0] as string);
}

/** Whether a module's text registers routes: it exports a `<name>Routes` function. */
function declaresRoutes(text: string): boolean {
  // The `m` flag lets `^` match at each line start, so the export may stand anywhere in the
  // module. Requiring `export` there leaves out imports of such a function and local ones.
  return /^export\s+(async\s+)?function\s+[a-z]\w*Routes\s*\(|^export\s+const\s+[a-z]\w*Routes\s*=/m.test(text);
}

/**
 * Works in both directions: routes in the wrong place, and a module in a place for routes that
 * registers none. A file that passes both tests gets undefined.
 */
function placeRefusal(file: string, registers: boolean): string | undefined {
  if (registers && !isRoutePlace(file)) return "a route module sits in its area's folder as routes.ts or <topic>_routes.ts (the console's pages in console/routes/)";
  if (!registers && isRoutePlace(file)) return 'a module placed as routes registers routes (exports a <name>Routes function); the rest of the area goes in its other modules';
  return undefined;
}

/**
 * Files directly under the source folder belong to no area, so `main.ts` cannot count as a
 * neighbour of any route module.
 */
const areaOf = (file: string): string | undefined => (file.includes('/') ? file.split('/')[0] : undefined);

/** Why `from` may not import `to`: only app.ts and the route's own area import its routes. */
function importRefusal(from: string, to: string): string | undefined {
  if (!isRoutePlace(to) || from === 'app.ts') return undefined;
  if (areaOf(from) !== undefined && areaOf(from) === areaOf(to)) return undefined;
  return "an area's routes are registered by app.ts only; what another area needs of them belongs in the area's logic";
}

/** The server's modules that a module imports, by their paths under server/src. */
function importsOf(file: string): string[] {
  // `preProcessFile` lists the imported names without type checking the module. Packages are
  // filtered out, and relative names are resolved from the importing file's folder: `./push` in
  // `app.ts` becomes `push` and is found as `push/index.ts`. A name that matches no module is kept
  // as it is.
  return ts
    .preProcessFile(sourceOf(file), true, true)
    .importedFiles.map((imported) => imported.fileName)
    .filter((name) => name.startsWith('./') || name.startsWith('../'))
    .map((name) => path.posix.normalize(path.posix.join(path.posix.dirname(file), name)))
    .map((target) => [`${target}.ts`, `${target}/index.ts`, target].find((candidate) => modules.includes(candidate)) ?? target);
}

/** What marks SQL in a module: a statement compiled or run on the database, or the text of one. */
const SQL_MARKS: [string, RegExp][] = [
  ['compiles or runs a statement', /\.(prepare|exec)\(\s*[`'"]/],
  ['compiles or runs a statement it builds', /\b(db|ctx\.db)\.(prepare|exec)\(/],
  ['holds the text of a statement', /[`'"]\s*(SELECT\s[\s\S]*?\sFROM\s|INSERT\s+(OR\s+\w+\s+)?INTO\s|UPDATE\s+\w+\s+SET\s|DELETE\s+FROM\s)/i],
];

/**
 * Returns the descriptions of the marks found, so a failure says what was seen. The patterns have
 * no `g` flag, so `test` keeps no position between calls and they can be reused.
 */
function sqlIn(text: string): string[] {
  return SQL_MARKS.filter(([, mark]) => mark.test(text)).map(([what]) => what);
}

/**
 * Takes modules by place or by content, so a route module in the wrong folder is still held to the
 * rule about SQL.
 */
const routeModules = modules.filter((file) => isRoutePlace(file) || declaresRoutes(sourceOf(file)));

describe('route modules sit in their areas and only app.ts registers them', () => {
  test('every module that registers routes sits at a place for routes, and every module there registers routes', () => {
    // Comparing the remaining pairs with an empty list shows all misplaced files at once, each
    // with its reason.
    const misplaced = modules.map((file) => [file, placeRefusal(file, declaresRoutes(sourceOf(file)))]).filter(([, why]) => why !== undefined);
    expect(misplaced).toEqual([]);
  });

  test("no module imports another area's routes", () => {
    const refused = modules.flatMap((from) => importsOf(from).map((to) => [from, to, importRefusal(from, to)])).filter(([, , why]) => why !== undefined);
    expect(refused).toEqual([]);
  });

  // Guards the test above: if `importsOf` found nothing, that test would pass without checking
  // anything. The names cover a plain file, a folder's index and a nested folder.
  test("the import check reads app.ts's registrations and the console's pages", () => {
    expect(importsOf('app.ts')).toEqual(expect.arrayContaining(['accounts/routes.ts', 'teacher/timetable_routes.ts', 'health/routes.ts', 'push/index.ts', 'console/plugin.ts']));
    expect(importsOf('console/plugin.ts')).toEqual(expect.arrayContaining(['console/routes/home.ts', 'console/routes/students.ts']));
  });

  // The columns are the path, whether it registers routes, and whether that is in order.
  // `teacher/routes.ts` appears twice, since the same place is right or wrong depending on the
  // content.
  test.each([
    ['teacher/routes.ts', true, true],
    ['teacher/timetable_routes.ts', true, true],
    ['console/routes/students.ts', true, true],
    ['teacher/repository.ts', false, true],
    ['app.ts', false, true],
    ['routes/teacher.ts', true, false],
    ['routes/teacher_routes.ts', true, false],
    ['teacher_routes.ts', true, false],
    ['teacher/routes/swaps.ts', true, false],
    ['teacher/swaps.ts', true, false],
    ['console/routes/sub/page.ts', true, false],
    ['teacher/routes.ts', false, false],
    ['console/routes/helpers.ts', false, false],
  ])('%s, registering routes: %s, is in its place: %s', (file, registers, placed) => {
    expect(placeRefusal(file, registers) === undefined).toBe(placed);
  });

  // The pairs include imports of modules that are not routes, which stay allowed across areas;
  // only importing another area's routes is refused.
  test.each([
    ['app.ts', 'teacher/routes.ts', true],
    ['accounts/registration_routes.ts', 'accounts/routes.ts', true],
    ['console/plugin.ts', 'console/routes/home.ts', true],
    ['teacher/routes.ts', 'school/repository.ts', true],
    ['school/report_routes.ts', 'console/audit.ts', true],
    ['school/report_routes.ts', 'teacher/routes.ts', false],
    ['console/routes/conduct.ts', 'teacher/routes.ts', false],
    ['school/home_routes.ts', 'console/routes/home.ts', false],
    ['parent/repository.ts', 'teacher/routes.ts', false],
    ['main.ts', 'health/routes.ts', false],
  ])('%s may import %s: %s', (from, to, allowed) => {
    expect(importRefusal(from, to) === undefined).toBe(allowed);
  });

  test.each([
    ['export function teacherRoutes(untyped: FastifyInstance, ctx: AppContext): void {', true],
    ['export async function backupRoutes(app: FastifyInstance) {', true],
    ['export const syncRoutes = (app: FastifyInstance): void => {', true],
    ["import { teacherRoutes } from './teacher/routes';", false],
    ['function localRoutes(app: FastifyInstance) {', false],
    ['export function registerOpenApi(app: FastifyInstance): void {', false],
  ])('%s registers routes: %s', (code, registers) => {
    expect(declaresRoutes(code)).toBe(registers);
  });
});

describe('route modules hold no SQL: their statements live in the repositories', () => {
  test('there are route modules to look at', () => {
    // A floor on the number of modules, so that a change in the naming rules cannot quietly empty
    // the list checked below.
    expect(routeModules.length).toBeGreaterThan(20);
  });

  test.each(routeModules)('%s', (file) => {
    expect(sqlIn(sourceOf(file))).toEqual([]);
  });

  // The first sample sets off all three marks; the second passes a variable, so only the mark for
  // built statements fits. The last three must give none: `exec` on a regular expression, an
  // Arabic message and a comment with the words "selected from".
  test.each([
    ["db.prepare('SELECT name FROM schools WHERE id = ?').get(id)", ['compiles or runs a statement', 'compiles or runs a statement it builds', 'holds the text of a statement']],
    ['ctx.db.prepare(sql).get(schoolId)', ['compiles or runs a statement it builds']],
    ["const edge = 'SELECT COALESCE(MAX(sort_order), 0) + 1 AS n FROM announcements WHERE school_id = ?';", ['holds the text of a statement']],
    ['`INSERT OR IGNORE INTO reports (id) VALUES (?)`', ['holds the text of a statement']],
    ['"UPDATE users SET status = \'active\' WHERE id = ?"', ['holds the text of a statement']],
    ['const match = /^(\\d{1,2}):(\\d{2})$/.exec(value);', []],
    ["throw new BadInput('اختر من القائمة ثم احذف السجل');", []],
    ["return records.sent(schoolId); // selected from the school's messages", []],
  ])('the check tells SQL from other code: %s', (code, marks) => {
    expect(sqlIn(code)).toEqual(marks);
  });
});
