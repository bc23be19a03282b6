import type { Db } from './db';

/**
 * Gives a table a new definition the way SQLite asks for changes ALTER TABLE cannot make: a new
 * table with the new definition, every row copied across, the old table dropped and the new one
 * renamed in its place, then the table's indexes and triggers made again as they stood. Runs inside
 * the caller's transaction; no other table may refer to this one.
 */
export function rebuildTable(db: Db, table: string, redefine: (createSql: string) => string): void {
  const schema = db.prepare('SELECT type, name, sql FROM sqlite_master WHERE tbl_name = ? AND sql IS NOT NULL').all(table) as { type: string; name: string; sql: string }[];
  const current = schema.find((entry) => entry.type === 'table');
  if (current === undefined) throw new Error(`no table ${table} to rebuild`);
  const redefined = redefine(current.sql);
  if (redefined === current.sql) throw new Error(`the new definition of ${table} is the old one`);
  const replacement = `${table}_rebuilt`;
  const columns = (db.prepare(`SELECT name FROM pragma_table_info(?)`).all(table) as { name: string }[]).map((column) => `"${column.name}"`).join(', ');
  db.exec(redefined.replace(new RegExp(`^CREATE TABLE "?${table}"?`), `CREATE TABLE ${replacement}`));
  db.exec(`INSERT INTO ${replacement} (${columns}) SELECT ${columns} FROM ${table}`);
  db.exec(`DROP TABLE ${table}`);
  db.exec(`ALTER TABLE ${replacement} RENAME TO ${table}`);
  for (const entry of schema) if (entry.type === 'index' || entry.type === 'trigger') db.exec(entry.sql);
}
