/*
 * Checks that the spellings of one phone number come down to one stored form, first in
 * normalizePhone itself and then through the sign-in, verification, reset and registration forms
 * of a running test server. The second half matters because accounts are looked up by the stored
 * form.
 */
import { normalizePhone } from '../src/phones';
import { bodyOf, PASSWORD, startTestServer } from './helpers';

describe('one stored form for phone numbers', () => {
  // For '00968 90000011' the 00 counts as a plus, then the school's own 968 is dropped, leaving
  // 90000011. The code 44 is foreign, so it stays, with a plus.
  test.each([
    ['90000011', '90000011'],
    [' 9000 0011 ', '90000011'],
    ['9000-0011', '90000011'],
    ['(9000) 0011', '90000011'],
    ['+968 9000 0011', '90000011'],
    ['00968 90000011', '90000011'],
    ['96890000011', '90000011'],
    ['٩٠٠٠٠٠١١', '90000011'],
    ['+44 7700 900123', '+447700900123'],
    ['0044 7700 900123', '+447700900123'],
  ])('%s → %s', (written, stored) => {
    expect(normalizePhone(written, '968')).toBe(stored);
  });

  // Bad input gives null and does not throw. The cases include wrong lengths, a leading zero, a
  // letter and a doubled plus.
  test.each(['', '1234', '900000111', '0900 0011', '+968 1234', '9000 001a', '++96890000011', '+1 23'])('%s is not a plausible number', (written) => {
    expect(normalizePhone(written, '968')).toBeNull();
  });

  // Nine digits are accepted as local under 971, though 900000111 is refused under 968.
  test('another school country code makes other numbers local', () => {
    expect(normalizePhone('+971 50 123 4567', '971')).toBe('501234567');
    expect(normalizePhone('+968 9000 0011', '971')).toBe('+96890000011');
  });
});

describe('a phone as a person types it reaches the same account', () => {
  test.each(['+968 9000 0011', '00968-9000-0011', '9000 0011'])('sign-in, phone check and reset with %s', async (typed) => {
    // A new server for each spelling, because registering 90000041 would otherwise succeed only
    // once.
    const server = await startTestServer();
    try {
      const login = bodyOf(await server.form('/login', { phone: typed, password: PASSWORD }));
      expect(login.status).toBe(true);
      expect((login.data as Record<string, unknown>).phone).toBe('90000011');
      // Swapping the last four digits reaches another number while keeping the typed spelling.
      expect(bodyOf(await server.form('/check-phone', { phone: typed.replace('0011', '0042') }))).toEqual({ status: true, code_sent: true });
      // The code is looked up under the stored form, though it was requested with the typed one.
      const verified = bodyOf(await server.form('/verify-phone', { phone: typed.replace('0011', '0042'), code: await server.codeSentTo('90000042') }));
      expect(verified).toMatchObject({ status: true, existing_user: false, roles: ['teacher'] });
      expect(bodyOf(await server.form('/forgot-password', { phone: typed, school_id: 1 })).status).toBe(true);
      const registered = bodyOf(
        await server.form('/register', {
          phone: typed.replace('0011', '0041'),
          email: 'k@example.om',
          password: 'secret77',
          type: 'parent',
          name: '',
          ticket: await server.ticketFor(typed.replace('0011', '0041')),
        }),
      );
      expect(registered.status).toBe(true);
      // Signing in with the plain digits proves registration stored the normalised number.
      expect(bodyOf(await server.form('/login', { phone: '90000041', password: 'secret77' })).status).toBe(true);
    } finally {
      await server.close();
    }
  });
});
