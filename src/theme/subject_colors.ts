/** Card colours by subject name; the name is trimmed and compared exactly. */
const SUBJECT_COLORS: ReadonlyArray<readonly [string, string]> = [
  ['الرياضيات', '#2196F3'],
  ['العلوم', '#4CAF50'],
  ['الكيمياء', '#673AB7'],
  ['الفيزياء', '#3F51B5'],
  ['الأحياء', '#009688'],
  ['اللغة العربية', '#FF9800'],
  ['اللغة الإنجليزية', '#FF5252'],
  ['التربية الإسلامية', '#795548'],
];

export const DEFAULT_SUBJECT_COLOR = '#2563EB';

export function getSubjectColor(subjectName: string | null | undefined): string {
  const name = (subjectName ?? '').trim();
  return SUBJECT_COLORS.find(([subject]) => subject === name)?.[1] ?? DEFAULT_SUBJECT_COLOR;
}

export const SUBJECT_NAMES: readonly string[] = SUBJECT_COLORS.map(([name]) => name);

/** Every colour a subject's card can take. */
export const SUBJECT_PALETTE: readonly string[] = [...SUBJECT_COLORS.map(([, color]) => color), DEFAULT_SUBJECT_COLOR];
