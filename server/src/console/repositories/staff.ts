/** The console's reads of the school's accounts as staff: who may use the console, and who did what. */
import type { Db } from '../../db';

export function staffRepository(db: Db) {
  const statements = {
    isAdministration: db.prepare("SELECT 1 FROM user_roles WHERE user_id = ? AND role = 'admin'"),
    account: db.prepare('SELECT id, school_id, name, phone FROM users WHERE id = ?'),
  };

  return {
    isAdministration: (userId: number) => statements.isAdministration.get(userId) !== undefined,
    accountOf: (userId: number) => statements.account.get(userId) as { id: number; school_id: number; name: string; phone: string } | undefined,
  };
}
