/*
 * Pins how text crosses the HTTP layer: which charset a reply is read with, how its bytes become
 * text, how JSON and form bodies are written, and how a failure prints.
 */
import { charsetOf, decodeUtf8 } from '../charset';
import { ApiException, Real, encodeForm, jsonBody } from '../http';

// A charset that is not known falls back to the default of its media type, as the two klingon rows
// show: JSON goes to utf-8, plain text to latin-1.
test.each([
  ['application/json', 'utf-8'],
  ['application/json; charset=utf-8', 'utf-8'],
  ['Application/JSON', 'utf-8'],
  ['text/html', 'latin-1'],
  ['text/plain; charset=ISO-8859-1', 'latin-1'],
  ['text/plain; charset="utf-8"', 'utf-8'],
  [null, 'latin-1'],
  ['application/json; charset=klingon', 'utf-8'],
  ['text/plain; charset=klingon', 'latin-1'],
])('content type %j is read as %s', (contentType, charset) => {
  expect(charsetOf(contentType)).toBe(charset);
});

// In the cut sequence, 0xd9 0x85 is one whole letter and 0xd8 opens a second that never ends.
// Node's own decoder supplies the expected text, so both must treat the broken tail alike.
test.each([
  ['Arabic', 'مرحبا بكم', null],
  ['emoji outside the basic plane', 'نجمة ⭐ 🌟', null],
  ['a cut multi-byte sequence', null, [0xd9, 0x85, 0xd8]],
])('UTF-8 decoding: %s', (_name, text, raw) => {
  if (text !== null) {
    expect(decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')))).toBe(text);
  } else {
    expect(decodeUtf8(new Uint8Array(raw ?? []))).toBe(Buffer.from(raw ?? []).toString('utf8'));
  }
});

test('JSON bodies keep member order and write reals with a decimal point', () => {
  const body = jsonBody([
    ['student_id', 12],
    ['grade_value', new Real(20)],
    ['max', new Real(18.5)],
    ['note', 'ممتاز "جدا"'],
    ['flag', null],
  ]);
  expect(body.text).toBe('{"student_id":12,"grade_value":20.0,"max":18.5,"note":"ممتاز \\"جدا\\"","flag":null}');
});

// The field b stays ahead of a, which a sorting encoder would swap.
test('form encoding writes a space as + and keeps the order', () => {
  expect(
    encodeForm([
      ['b', 'x y'],
      ['a', '&='],
    ]),
  ).toBe('b=x+y&a=%26%3D');
});

test.each([
  ['a message', new ApiException('خطأ'), 'Exception: خطأ'],
  ['an empty message', new ApiException(''), 'Exception: '],
  ['no message', new ApiException(null), 'Exception'],
])('the failure text form with %s', (_name, error, text) => {
  expect(String(error)).toBe(text);
});
