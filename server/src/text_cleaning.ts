/**
 * What stored texts may not carry: the bidi embedding, override and isolate controls (U+202A–U+202E,
 * U+2066–U+2069), which can reorder what is shown around them (a name on a lock screen), and the
 * control characters (C0, DEL and C1), which no screen shows. The directional marks U+200E/U+200F and
 * the joiners U+200C/U+200D stay: Arabic shaping and emoji need them.
 */
// eslint-disable-next-line no-control-regex
const ALWAYS_REMOVED = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g;
const LINE_BREAKS = /[\n\t]/g;

export type TextKind = 'line' | 'multiline';

/**
 * A text as it may be stored. A multi-line text keeps its tabs and new lines (a carriage return
 * becomes a new line); a single-line text, such as a name, has them as spaces.
 */
export function cleanText(value: string, kind: TextKind = 'line'): string {
  const normalised = value.replace(/\r\n?/g, '\n');
  const kept = normalised.replace(ALWAYS_REMOVED, '');
  return kind === 'multiline' ? kept : kept.replace(LINE_BREAKS, ' ');
}
