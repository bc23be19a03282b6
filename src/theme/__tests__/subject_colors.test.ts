/*
 * Expects surrounding spaces to be ignored, while unlisted, empty and null names get the default
 * colour.
 */
import { DEFAULT_SUBJECT_COLOR, getSubjectColor } from '../subject_colors';

test.each([
  [' العلوم ', '#4CAF50'],
  ['علوم', DEFAULT_SUBJECT_COLOR],
  ['التربية الإسلامية', '#795548'],
  ['', DEFAULT_SUBJECT_COLOR],
  [null, DEFAULT_SUBJECT_COLOR],
])('subject %j is drawn %s', (name, color) => {
  expect(getSubjectColor(name)).toBe(color);
});
