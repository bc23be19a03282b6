import fs from 'node:fs';
import path from 'node:path';

const SOURCE = path.join(__dirname, '..', 'src');

/** What marks SQL in a module: a statement compiled or run on the database, or the text of one. */
const SQL_MARKS: [string, RegExp][] = [
  ['compiles or runs a statement', /\.(prepare|exec)\(\s*[`'"]/],
  ['compiles or runs a statement it builds', /\b(db|ctx\.db)\.(prepare|exec)\(/],
  ['holds the text of a statement', /[`'"]\s*(SELECT\s[\s\S]*?\sFROM\s|INSERT\s+(OR\s+\w+\s+)?INTO\s|UPDATE\s+\w+\s+SET\s|DELETE\s+FROM\s)/i],
];

function sqlIn(text: string): string[] {
  return SQL_MARKS.filter(([, mark]) => mark.test(text)).map(([what]) => what);
}

const routeModules = fs.readdirSync(SOURCE, { recursive: true, encoding: 'utf8' }).filter((file) => /^[a-z_]+\/([a-z_]+_)?routes\.ts$/.test(file) || /^console\/routes\/[a-z_]+\.ts$/.test(file));

describe('route modules hold no SQL: their statements live in the repositories', () => {
  test('there are route modules to look at', () => {
    expect(routeModules.length).toBeGreaterThan(20);
  });

  test.each(routeModules)('%s', (file) => {
    expect(sqlIn(fs.readFileSync(path.join(SOURCE, file), 'utf8'))).toEqual([]);
  });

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
