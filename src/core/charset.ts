/**
 * Turns a reply body into text by the charset its content type names: UTF-8 for
 * "application/json" without a charset, Latin-1 for any other type without a known charset.
 * The decoders are written out here because the phone's JavaScript engine may lack TextDecoder.
 */
export function charsetOf(contentType: string | null): 'utf-8' | 'latin-1' {
  const type = (contentType ?? '').toLowerCase();
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type);
  if (match) {
    const name = match[1];
    if (name === 'utf-8' || name === 'utf8') return 'utf-8';
    if (LATIN_1_NAMES.has(name)) return 'latin-1';
  }
  const mediaType = type.split(';')[0].trim();
  return mediaType === 'application/json' ? 'utf-8' : 'latin-1';
}

const LATIN_1_NAMES = new Set(['iso-8859-1', 'latin1', 'latin-1', 'l1', 'us-ascii', 'ascii', 'iso_8859-1']);

export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  return charsetOf(contentType) === 'utf-8' ? decodeUtf8(bytes) : decodeLatin1(bytes);
}

export function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 4096) {
    text += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return text;
}

const REPLACEMENT = 0xfffd;

/** UTF-8 with malformed sequences replaced by U+FFFD, as a lenient decoder does. */
export function decodeUtf8(bytes: Uint8Array): string {
  const codePoints: number[] = [];
  let text = '';
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const first = bytes[i];
    let needed = 0;
    let point = 0;
    let min = 0;
    if (first < 0x80) {
      codePoints.push(first);
      i += 1;
    } else {
      if (first >= 0xc2 && first <= 0xdf) {
        needed = 1;
        point = first & 0x1f;
        min = 0x80;
      } else if (first >= 0xe0 && first <= 0xef) {
        needed = 2;
        point = first & 0x0f;
        min = 0x800;
      } else if (first >= 0xf0 && first <= 0xf4) {
        needed = 3;
        point = first & 0x07;
        min = 0x10000;
      }
      let j = 1;
      while (needed > 0 && j <= needed && i + j < bytes.length && (bytes[i + j] & 0xc0) === 0x80) {
        point = (point << 6) | (bytes[i + j] & 0x3f);
        j += 1;
      }
      const valid = needed > 0 && j === needed + 1 && point >= min && point <= 0x10ffff && !(point >= 0xd800 && point <= 0xdfff);
      codePoints.push(valid ? point : REPLACEMENT);
      i += valid ? j : Math.max(1, j);
    }
    if (codePoints.length >= 4096) {
      text += String.fromCodePoint(...codePoints);
      codePoints.length = 0;
    }
  }
  return text + String.fromCodePoint(...codePoints);
}
