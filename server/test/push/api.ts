import { ADMIN, PASSWORD } from '../helpers';

/** The demo school's teachers with an account. */
const TEACHER_PHONES = ['90000011', '90000012', '90000013', '90000014', '90000015', '90000016', '90000031'];

export interface Reply {
  status: number;
  body: Record<string, unknown>;
}

export interface Child {
  id: number;
  name: string;
  class: string;
  section: string;
}

export interface Lesson {
  child: Child;
  teacher: string;
  subject: string;
}

/** The requests these tests make, in the shapes the app sends. */
export class SchoolApi {
  /** The session token of each phone that signed in through this client. */
  private readonly tokens = new Map<string, string>();

  constructor(readonly baseUrl: string) {}

  /**
   * Every request of these tests passes here. A request made as a phone carries that account's
   * session (signing it in first when it has none yet); one made as nobody carries no header.
   */
  private async request(path: string, init: { method: 'GET' | 'POST'; query?: string; headers?: Record<string, string>; body?: string | FormData }, as?: string): Promise<Reply> {
    const query = init.query === undefined || init.query === '' ? '' : `?${init.query}`;
    const token = as === undefined ? undefined : await this.tokenOf(as);
    const headers = { ...init.headers, ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }) };
    const response = await fetch(`${this.baseUrl}${path}${query}`, { method: init.method, headers, body: init.body });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  private async tokenOf(phone: string): Promise<string> {
    const known = this.tokens.get(phone);
    if (known !== undefined) return known;
    await this.signIn(phone);
    return this.tokens.get(phone) as string;
  }

  /** A query GET, or a form post with the fields in the body; `as` names the signed-in phone that sends it. */
  send(method: 'GET' | 'POST', path: string, fields: Record<string, string | number>, as?: string): Promise<Reply> {
    const encoded = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();
    if (method === 'GET') return this.request(path, { method, query: encoded }, as);
    return this.request(path, { method, headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: encoded }, as);
  }

  /** The swap answer by the colleague asked: a POST whose fields travel in the query, as the app sends it. */
  answerSwap(id: number, status: 'approved' | 'rejected', substitutePhone: string): Promise<Reply> {
    return this.request(
      '/teacher/update-swap-status',
      {
        method: 'POST',
        query: new URLSearchParams([
          ['id', String(id)],
          ['status', status],
          ['school_id', '1'],
        ]).toString(),
      },
      substitutePhone,
    );
  }

  /** The administration's message to one child's guardian (a student id) or to all guardians (null). */
  messageGuardians(studentId: number | null): Promise<Reply> {
    const form = new FormData();
    const fields = [
      ['school_id', '1'],
      ['title', 'رسالة من المدرسة'],
      ['message', 'نص الرسالة'],
      ['send_to', studentId === null ? 'all' : 'single'],
    ];
    if (studentId !== null) fields.push(['student_id', String(studentId)]);
    for (const [name, value] of fields) form.append(name as string, value as string);
    return this.request('/school/send-message', { method: 'POST', body: form }, ADMIN);
  }

  messageTeachers(teacherPhone: string | null): Promise<Reply> {
    return this.send(
      'POST',
      '/school/send-teacher-message',
      {
        school_id: 1,
        teacher_name: '',
        teacher_phone: teacherPhone ?? '',
        title: 'رسالة من الإدارة',
        message: 'نص الرسالة',
        send_to: teacherPhone === null ? 'all' : 'single',
      },
      ADMIN,
    );
  }

  async signIn(phone: string, password = PASSWORD): Promise<{ id: number; name: string }> {
    const reply = await this.send('POST', '/login', { phone, password });
    if (reply.body.status !== true || typeof reply.body.token !== 'string') throw new Error(`sign-in of ${phone} refused: ${JSON.stringify(reply.body)}`);
    this.tokens.set(phone, reply.body.token);
    return reply.body.data as { id: number; name: string };
  }

  /** Signs in on a device and hands its push token to the server, as the login screen does. */
  async signInOnDevice(phone: string, token: string): Promise<number> {
    const user = await this.signIn(phone);
    const saved = await this.send('POST', '/save-fcm-token', { user_id: user.id, fcm_token: token }, phone);
    if (saved.status !== 200) throw new Error(`token refused: ${JSON.stringify(saved.body)}`);
    return user.id;
  }

  async children(guardianPhone: string): Promise<Child[]> {
    const reply = await this.send('GET', '/parent/students', { guardian_phone: guardianPhone, school_id: 1 }, guardianPhone);
    return reply.body.students as Child[];
  }

  /** Every child of the guardian with each teacher of the child's class and the subject taught, as the rosters show them. */
  async lessonsOf(guardianPhone: string): Promise<Lesson[]> {
    const children = await this.children(guardianPhone);
    const lessons: Lesson[] = [];
    for (const teacher of TEACHER_PHONES) {
      const classes = (await this.send('GET', '/teacher/classes', { teacher_phone: teacher, school_id: 1 }, teacher)).body.data as Record<string, string>[];
      for (const record of classes) {
        const roster = (await this.send('GET', '/teacher/class-students', { section: record.section, grade: record.grade, school_id: 1 }, teacher)).body.data as { id: number }[];
        for (const child of children) {
          if (roster.some((student) => student.id === child.id)) lessons.push({ child, teacher, subject: record.subject_name as string });
        }
      }
    }
    if (lessons.length === 0) throw new Error(`no teacher teaches the children of ${guardianPhone}`);
    return lessons;
  }

  giveStar(teacherPhone: string, studentId: number, subject: string): Promise<Reply> {
    return this.send('POST', '/teacher/add-star', { student_id: studentId, school_id: 1, subject_name: subject, teacher_phone: teacherPhone }, teacherPhone);
  }

  addGrade(teacherPhone: string, studentId: number, subject: string, value: string, note: string): Promise<Reply> {
    return this.send('POST', '/teacher/add-grade', { student_id: studentId, school_id: 1, subject_name: subject, grade_value: value, grade_note: note, teacher_phone: teacherPhone }, teacherPhone);
  }

  addNote(teacherPhone: string, studentId: number, subject: string, note: string): Promise<Reply> {
    return this.send('POST', '/teacher/add-note', { student_id: studentId, school_id: 1, subject_name: subject, note_text: note, teacher_phone: teacherPhone }, teacherPhone);
  }
}
