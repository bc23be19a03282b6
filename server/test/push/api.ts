import { PASSWORD } from '../helpers';

/**
 * The requests these tests make, in the shapes the app sends. Every request goes through `send`,
 * the one place that would add a session's Authorization header.
 */
export class SchoolApi {
  constructor(readonly baseUrl: string) {}

  async send(method: 'GET' | 'POST', path: string, fields: Record<string, string | number>): Promise<{ status: number; body: Record<string, unknown> }> {
    const encoded = new URLSearchParams(Object.entries(fields).map(([key, value]) => [key, String(value)])).toString();
    const response = method === 'GET'
      ? await fetch(`${this.baseUrl}${path}?${encoded}`)
      : await fetch(`${this.baseUrl}${path}`, { method, headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' }, body: encoded });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  }

  async signIn(phone: string, password = PASSWORD): Promise<{ id: number; name: string }> {
    const reply = await this.send('POST', '/login', { phone, password });
    if (reply.body.status !== true) throw new Error(`sign-in of ${phone} refused: ${JSON.stringify(reply.body)}`);
    return reply.body.data as { id: number; name: string };
  }

  /** Signs in on a device and hands its push token to the server, as the login screen does. */
  async signInOnDevice(phone: string, token: string): Promise<number> {
    const user = await this.signIn(phone);
    const saved = await this.send('POST', '/save-fcm-token', { user_id: user.id, fcm_token: token });
    if (saved.status !== 200) throw new Error(`token refused: ${JSON.stringify(saved.body)}`);
    return user.id;
  }

  async children(guardianPhone: string): Promise<{ id: number; name: string; class: string; section: string }[]> {
    const reply = await this.send('GET', '/parent/students', { guardian_phone: guardianPhone, school_id: 1 });
    return reply.body.students as { id: number; name: string; class: string; section: string }[];
  }

  /** A class of the teacher with the child in it, as the roster opens it. */
  async classWith(teacherPhone: string, childId: number): Promise<{ subject_name: string } | null> {
    const classes = (await this.send('GET', '/teacher/classes', { teacher_phone: teacherPhone, school_id: 1 })).body.data as Record<string, string>[];
    for (const record of classes) {
      const roster = await this.send('GET', '/teacher/class-students', { section: record.section, grade: record.grade, school_id: 1 });
      if ((roster.body.data as { id: number }[]).some((student) => student.id === childId)) return record as unknown as { subject_name: string };
    }
    return null;
  }

  giveStar(teacherPhone: string, studentId: number, subject: string): Promise<{ status: number; body: Record<string, unknown> }> {
    return this.send('POST', '/teacher/add-star', { student_id: studentId, school_id: 1, subject_name: subject, teacher_phone: teacherPhone });
  }

  addGrade(teacherPhone: string, studentId: number, subject: string, value: string, note: string): Promise<{ status: number; body: Record<string, unknown> }> {
    return this.send('POST', '/teacher/add-grade', { student_id: studentId, school_id: 1, subject_name: subject, grade_value: value, grade_note: note, teacher_phone: teacherPhone });
  }

  addNote(teacherPhone: string, studentId: number, subject: string, note: string): Promise<{ status: number; body: Record<string, unknown> }> {
    return this.send('POST', '/teacher/add-note', { student_id: studentId, school_id: 1, subject_name: subject, note_text: note, teacher_phone: teacherPhone });
  }
}
