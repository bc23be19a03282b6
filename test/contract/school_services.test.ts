/*
 * Sends messages as the administration and checks them from the receiving side. The app's client
 * holds one session at a time, so each signInAs() decides who makes the requests after it, and the
 * tests switch between administration, guardian and teacher. All tests share one database, so
 * messages sent by earlier tests are still there for later ones.
 */
import type { JsonObject } from '../../src/core/json';
import { ParentService } from '../../src/features/parent/queries/parent_service';
import { SchoolMessageService } from '../../src/features/administration/queries/school_message_service';
import { SchoolNotificationService } from '../../src/features/administration/queries/school_notification_service';
import { TeacherHomeService } from '../../src/features/teacher/queries/teacher_home_service';
import { signInAs, withContractServer } from './server';

// Node has no React Native file parts: the picture goes the way the web build sends it.
jest.mock('../../src/core/multipart', () => jest.requireActual('../../src/core/multipart.web'));

withContractServer();

const ADMIN = '90000001';
const GUARDIAN = '90000021';

/**
 * The data address declares a general binary type, yet the stored picture has to come back as
 * image/png, so the declared type can't be what decides it.
 */
const ONE_PIXEL_PNG = 'data:application/octet-stream;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVQI12P4//8/AAX+Av6n1qTgAAAAAElFTkSuQmCC';

describe('administration clients against the school server', () => {
  test('addressing lists lead from a class to one student, who gets the message', async () => {
    await signInAs(GUARDIAN);
    // Fetched before the switch to the administration, because the next sign-in replaces the
    // guardian's session.
    const children = await ParentService.getChildren(GUARDIAN, '1');
    await signInAs(ADMIN);
    const classes = await SchoolMessageService.fetchClasses();
    expect(classes.map((c) => c.class)).toEqual(['السابع', 'الثامن', 'التاسع']);
    // Each list supplies the argument for the next: the first class gives its sections, and class
    // and section together give the students.
    const sections = await SchoolMessageService.fetchSections(String(classes[0]?.class));
    expect(sections.map((s) => s.section)).toEqual(['أ', 'ب']);
    const students = await SchoolMessageService.fetchStudents(String(classes[0]?.class), String(sections[0]?.section));
    // The guardian's child of that class, so that the guardian can read the message.
    const student = students.find((entry) => children.some((child) => child.id === entry.id)) as JsonObject;
    // No picture, and one student id with 'single'. The message to all guardians below has it the
    // other way round: a picture, no id, and 'all'.
    const reply = await SchoolMessageService.sendMessage(null, 'رسالة لولي أمر واحد', Number(student.id), 'single');
    expect(reply.status).toBe(true);
    await signInAs(GUARDIAN);
    const messages = await ParentService.getParentMessages('1', String(student.id));
    // The message just sent must be at the front of the list, ahead of the demo school's own
    // messages.
    expect(messages[0]).toMatchObject({ message: 'رسالة لولي أمر واحد', title: 'رسالة من المدرسة' });
  });

  test('a message to all guardians with a picture stores the picture under /public/', async () => {
    await signInAs(ADMIN);
    const reply = await SchoolMessageService.sendMessage({ uri: ONE_PIXEL_PNG, fileName: 'photo.png' }, 'صورة للجميع', null, 'all');
    expect(reply.status).toBe(true);
    await signInAs(GUARDIAN);
    const messages = await ParentService.getParentMessages('1', '1');
    const sent = messages.find((m) => m.message === 'صورة للجميع') as JsonObject;
    // The reply holds a path relative to the public folder. The base address ends in a slash, so
    // the two are joined as they are.
    const picture = await fetch(`${String(globalThis.__contractPublicFilesUrl)}${String(sent.image)}`);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/png');
  });

  test('subjects, teachers of a subject and a message to that teacher', async () => {
    await signInAs(ADMIN);
    const subjects = await SchoolMessageService.fetchSubjects();
    expect(subjects).toHaveLength(8);
    const teachers = await SchoolMessageService.fetchTeachersBySubject('الرياضيات');
    const teacher = teachers[0] as JsonObject;
    const reply = await SchoolMessageService.sendTeacherMessage('رسالة لمعلم الرياضيات', String(teacher.teacher_name), String(teacher.teacher_phone), 'single');
    expect(reply.status).toBe(true);
    // Without a name and phone, a message to a single teacher has no addressee. The call resolves
    // with status false and doesn't reject.
    const refused = await SchoolMessageService.sendTeacherMessage('بلا معلم', null, null, 'single');
    expect(refused.status).toBe(false);
    // The phone comes from the teacher list and not from a constant, so this also shows that the
    // listed number belongs to an account that can sign in with the shared demo password.
    await signInAs(String(teacher.teacher_phone));
    const today = await TeacherHomeService.getTodayData(1, String(teacher.teacher_phone));
    expect((today.admin_messages as JsonObject[]).map((m) => m.message)).toContain('رسالة لمعلم الرياضيات');
  });

  test('received and sent notifications', async () => {
    await signInAs(ADMIN);
    const received = await SchoolNotificationService.fetchNotifications();
    // arrayContaining ignores order and further entries, so only the presence of both sources is
    // required.
    expect(received.map((n) => n.source)).toEqual(expect.arrayContaining(['parent_message', 'swap_request']));
    const sent = await SchoolNotificationService.fetchSentNotifications();
    expect(sent.map((n) => n.type)).toEqual(expect.arrayContaining(['parent', 'teacher']));
  });
});
