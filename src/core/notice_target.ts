/**
 * Where a notice (its data's `screen` and `student_id`) or an app address leads, once the person
 * it is for is signed in.
 */
export type NoticeTarget = { screen: 'student_reports'; studentId: string } | { screen: 'parent_home' } | { screen: 'teacher_home' } | { screen: 'school_records' };

const RECORD_ID = /^[1-9][0-9]*$/;

/** The target a notice's data names; null when it names none this app knows. */
export function noticeTarget(data: unknown): NoticeTarget | null {
  if (data === null || typeof data !== 'object') return null;
  const { screen, student_id: studentId } = data as Record<string, unknown>;
  switch (screen) {
    case 'student_reports':
      // A child the notice does not name well is looked for on the guardian's home.
      return typeof studentId === 'string' && RECORD_ID.test(studentId) ? { screen, studentId } : { screen: 'parent_home' };
    case 'parent_home':
    case 'teacher_home':
    case 'school_records':
      return { screen };
    default:
      return null;
  }
}

/** The query of an address as name → value (the first of repeated names), decoded. */
function queryOf(query: string): Record<string, string> {
  const values: Record<string, string> = {};
  for (const pair of query.split('&')) {
    const [name, value = ''] = pair.split('=', 2);
    if (name === undefined || name === '') continue;
    try {
      const key = decodeURIComponent(name.replace(/\+/g, ' '));
      if (!Object.hasOwn(values, key)) values[key] = decodeURIComponent(value.replace(/\+/g, ' '));
    } catch {
      // A broken escape names nothing.
    }
  }
  return values;
}

/** The addresses of the screens a notice can open, below the app's scheme. */
const TARGET_ADDRESSES: Record<string, NoticeTarget['screen']> = {
  'guardian/student/reports': 'student_reports',
  guardian: 'parent_home',
  teacher: 'teacher_home',
  'administration/received': 'school_records',
};

/** The target of an app address (`marivane://guardian/student/reports?student_id=12`), or null. */
export function addressTarget(url: string | null, scheme: string): NoticeTarget | null {
  if (url === null || !url.toLowerCase().startsWith(`${scheme}://`)) return null;
  const rest = url.slice(scheme.length + 3).split('#')[0] ?? '';
  const [path = '', query = ''] = rest.split('?', 2);
  const address = path.replace(/^\/+|\/+$/g, '');
  if (!Object.hasOwn(TARGET_ADDRESSES, address)) return null;
  return noticeTarget({ ...queryOf(query), screen: TARGET_ADDRESSES[address] });
}
