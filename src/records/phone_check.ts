import { type JsonObject, type JsonValue, describeJsonType, isJsonObject, textOf } from '../core/json';

// The reply to checking a phone number before registering: who the school knows under it, and which
// accounts the number may still open.

export type PhoneCheck =
  /** The number has every role it can have already. */
  | { kind: 'fullyRegistered' }
  /** An existing account may take one of these roles as well. */
  | { kind: 'addRole'; roles: string[]; students: JsonObject[] }
  /** A number the school knows but with no account yet. */
  | { kind: 'new'; name: string; roles: string[]; students: JsonObject[] }
  | { kind: 'nothing' };

/** A list member that may be absent; any other shape is a reply of the wrong shape. */
function listMember(body: JsonObject, key: string): JsonValue[] {
  const value = body[key];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`Expected ${key} to be a list but got ${describeJsonType(value)}`);
  return value;
}

const studentsOf = (body: JsonObject): JsonObject[] => listMember(body, 'students').filter(isJsonObject);
const rolesOf = (body: JsonObject, key: string): string[] => listMember(body, key).map((role) => textOf(role));

/** What the reply says; a member of the wrong shape throws. */
export function readPhoneCheck(reply: JsonObject): PhoneCheck {
  if (reply.already_registered === true) return { kind: 'fullyRegistered' };
  // The roles that can be added belong to an existing account; a new number's reply is not judged by them.
  const canAdd = reply.existing_user === true ? rolesOf(reply, 'can_add_roles') : [];
  if (canAdd.length > 0) return { kind: 'addRole', roles: canAdd, students: studentsOf(reply) };
  if (reply.status === true && reply.existing_user === false) {
    if (typeof reply.name !== 'string') throw new TypeError(`Expected name to be a text but got ${describeJsonType(reply.name)}`);
    const students = studentsOf(reply);
    return { kind: 'new', name: reply.name, roles: rolesOf(reply, 'roles'), students };
  }
  return { kind: 'nothing' };
}

/** Whether a register or add-role reply says it was done. */
export const accountDone = (reply: JsonObject): boolean => reply.status === true;
