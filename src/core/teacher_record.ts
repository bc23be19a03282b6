import { type JsonObject, isJsonObject } from './json';

/** The user record with the members of its `teacher` object laid over it. */
export function buildTeacherRecord(user: JsonObject): JsonObject {
  const teacher = user.teacher;
  return isJsonObject(teacher) ? { ...user, ...teacher } : { ...user };
}
