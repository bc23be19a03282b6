/*
 * Runs the real server as a child process, lets eight concurrent writers post notes and messages
 * to it over HTTP, and keeps the text of each write whose reply was accepted. Once 300 texts are
 * kept the process is killed, a second one is started on the same file and then stopped, and the
 * kept texts are looked up directly in SQLite. The writers and the test body share the two text
 * lists and the `killed` flag. The lookup has to wait until the second process has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { ADMIN, MATH, PASSWORD, tempDir } from './helpers';
import { freePort } from '../../test/net';

// The server process is killed outright (SIGKILL) while writes are being answered, then started
// again on the same database file: every write it had answered as done must still be there, and
// SQLite must find the file sound.

jest.setTimeout(120_000);

const ROOT = path.resolve(__dirname, '..', '..');

interface Running {
  child: ChildProcess;
  api: string;
  exited: Promise<void>;
}

async function start(dbPath: string): Promise<Running> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), SCHOOL_DB: dbPath, SCHOOL_DEMO: '1' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  // stderr is the one stream piped back, so this text is what explains a failed start in the two
  // errors below.
  let errors = '';
  child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
  // Listening begins right after the spawn, so an exit that happens early still resolves the
  // promise and a later `await` on it returns at once.
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const api = `http://127.0.0.1:${port}/api`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    // Checked before each request, so a server that crashes while starting fails the test within
    // about 100 ms instead of after the full minute.
    if (child.exitCode !== null) throw new Error('server stopped at start-up: ' + errors);
    try {
      if ((await fetch(`${api}/school-home/1`)).status === 200) return { child, api, exited };
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error('server did not start: ' + errors);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

async function signIn(api: string, phone: string): Promise<Record<string, string>> {
  const login = await fetch(`${api}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=utf-8' },
    body: new URLSearchParams([
      ['phone', phone],
      ['password', PASSWORD],
    ]).toString(),
  });
  expect(login.status).toBe(200);
  return { Authorization: `Bearer ${((await login.json()) as { token: string }).token}` };
}

async function postJson(url: string, session: Record<string, string>, body: unknown): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=utf-8', ...session }, body: JSON.stringify(body) });
  return { status: response.status, body: await response.json() };
}

/**
 * HTTP 200 alone is not enough, because refusals can also come with 200 and `status: false`. The
 * null test is needed since `typeof null` is 'object'.
 */
function accepted(reply: { status: number; body: unknown }): boolean {
  return reply.status === 200 && typeof reply.body === 'object' && reply.body !== null && (reply.body as { status?: unknown }).status === true;
}

test('writes answered as done survive a SIGKILL of the server, and the database stays sound', async () => {
  const dir = tempDir();
  const dbPath = path.join(dir, 'school.db');
  let server = await start(dbPath);
  try {
    const teacher = await signIn(server.api, MATH);
    const administration = await signIn(server.api, ADMIN);
    const classes = (await (await fetch(`${server.api}/teacher/classes?teacher_phone=${MATH}&school_id=1`, { headers: teacher })).json()) as { data: Record<string, string>[] };
    const classRecord = classes.data[0];
    const roster = (await (
      await fetch(
        `${server.api}/teacher/class-students?${new URLSearchParams([
          ['section', classRecord.section],
          ['grade', classRecord.grade],
          ['school_id', '1'],
        ])}`,
        { headers: teacher },
      )
    ).json()) as { data: { id: number }[] };
    const studentIds = roster.data.map((student) => student.id);
    // An empty roster would make `n % studentIds.length` NaN and send notes without a student.
    expect(studentIds.length).toBeGreaterThan(0);

    const notes: string[] = [];
    const messages: string[] = [];
    let sent = 0;
    let killed = false;
    const writer = async (worker: number): Promise<void> => {
      for (let n = 0; !killed; n += 1) {
        // Worker and counter together make the text unique, such as w3-7, so finding it in the
        // database proves that this very write was stored.
        const tag = `w${worker}-${n}`;
        try {
          // One write in five is a message: n = 4, 9, 14 and so on. The others are notes that walk
          // through the roster and start over at its end.
          if (n % 5 === 4) {
            const form = new FormData();
            for (const [name, value] of [
              ['school_id', '1'],
              ['title', 'رسالة من المدرسة'],
              ['message', `crash message ${tag}`],
              ['send_to', 'all'],
            ])
              form.append(name, value);
            const response = await fetch(`${server.api}/school/send-message`, { method: 'POST', headers: administration, body: form });
            sent += 1;
            if (accepted({ status: response.status, body: await response.json() })) messages.push(`crash message ${tag}`);
          } else {
            const reply = await postJson(`${server.api}/teacher/add-note`, teacher, {
              student_id: studentIds[n % studentIds.length],
              school_id: 1,
              subject_name: classRecord.subject_name,
              note_text: `crash note ${tag}`,
              teacher_phone: MATH,
            });
            sent += 1;
            if (accepted(reply)) notes.push(`crash note ${tag}`);
          }
        } catch {
          // the connection died with the server: the outcome of this write is unknown
          if (killed) return;
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, worker) => writer(worker));
    // The limit counts accepted writes. If they stop coming, the loop ends through the Jest
    // timeout.
    while (notes.length + messages.length < 300) await new Promise((resolve) => setTimeout(resolve, 5));
    server.child.kill('SIGKILL');
    await server.exited;
    // Set after the exit, so writers keep requests in flight right up to the kill. A request
    // failing before this point just leads to the next loop round.
    killed = true;
    await Promise.all(writers);
    expect(sent).toBeGreaterThanOrEqual(300);

    server = await start(dbPath);
    const home = await fetch(`${server.api}/school-home/1`);
    expect(home.status).toBe(200);
    server.child.kill('SIGTERM');
    await server.exited;

    const db = new Database(dbPath, { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      const storedNotes = new Set((db.prepare("SELECT report_text FROM reports WHERE report_type = 'note'").all() as { report_text: string }[]).map((row) => row.report_text));
      const storedMessages = new Set((db.prepare('SELECT message FROM parent_messages').all() as { message: string }[]).map((row) => row.message));
      expect(notes.filter((note) => !storedNotes.has(note))).toEqual([]);
      expect(messages.filter((message) => !storedMessages.has(message))).toEqual([]);
      // Without a kept message the comparison above would pass on an empty list.
      expect(messages.length).toBeGreaterThan(0);
    } finally {
      db.close();
    }
  } finally {
    // Both codes are null just while the process runs; a child ended by a signal has a null exit
    // code but a signal code. Waiting for the exit keeps the folder from being removed under a
    // live server.
    if (server.child.exitCode === null && server.child.signalCode === null) {
      server.child.kill('SIGKILL');
      await server.exited;
    }
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
