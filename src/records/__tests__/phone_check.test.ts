/*
 * Pins down how readPhoneCheck sorts a reply into four kinds of result, and which malformed
 * replies it refuses by throwing.
 */
import type { JsonObject } from '../../core/json';
import { readPhoneCheck } from '../phone_check';

/**
 * Stands in both the reply and the expected result, so a student record must come through
 * unchanged.
 */
const CHILD = { id: 7, name: 'سالم' };

describe('readPhoneCheck', () => {
  // Each row is a label, the reply and the whole expected result. The first row shows that
  // already_registered wins even with a role left to add. In the second, the number 7 becomes the
  // text '7', while 'x' is dropped from the students because it is not a record.
  test.each<[string, JsonObject, ReturnType<typeof readPhoneCheck>]>([
    ['every role taken', { already_registered: true, existing_user: true, can_add_roles: ['parent'] }, { kind: 'fullyRegistered' }],
    ['an account that may add roles', { existing_user: true, can_add_roles: ['teacher', 7], students: [CHILD, 'x'] }, { kind: 'addRole', roles: ['teacher', '7'], students: [CHILD] }],
    ['an account with nothing to add', { status: true, existing_user: true, can_add_roles: [] }, { kind: 'nothing' }],
    // A new number's reply is not judged by roles it could add.
    ['a new number', { status: true, existing_user: false, name: 'أحمد', roles: ['parent'], can_add_roles: 'ignored' }, { kind: 'new', name: 'أحمد', roles: ['parent'], students: [] }],
    ['a new number without roles', { status: true, existing_user: false, name: 'أحمد', roles: null }, { kind: 'new', name: 'أحمد', roles: [], students: [] }],
    ['a refused check', { status: false, existing_user: false, name: 'أحمد' }, { kind: 'nothing' }],
  ])('%s', (_name, reply, expected) => {
    expect(readPhoneCheck(reply)).toEqual(expected);
  });

  test.each<[string, JsonObject, RegExp]>([
    ['roles to add that are not a list', { existing_user: true, can_add_roles: 'teacher' }, /can_add_roles to be a list but got a string/],
    ['a new number without a name', { status: true, existing_user: false, name: 5 }, /name to be a text but got a number/],
    ['students that are not a list', { status: true, existing_user: false, name: 'أحمد', students: {} }, /students to be a list but got a object/],
  ])('a reply with %s is of the wrong shape', (_name, reply, message) => {
    // The call is wrapped in a function so that expect can catch the throw. The pattern may match
    // anywhere in the message, so only the field and the two types are fixed.
    expect(() => readPhoneCheck(reply)).toThrow(message);
  });
});
