import fs from 'node:fs';

/** Reads one line from the terminal without showing what is typed. */
function askHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const input = process.stdin;
    process.stderr.write(prompt);
    let typed = '';
    input.setRawMode(true);
    input.resume();
    input.setEncoding('utf8');
    const onData = (chunk: string): void => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n') {
          finish();
          resolve(typed);
          return;
        }
        if (char === '\u0003') {
          finish();
          reject(new Error('cancelled'));
          return;
        }
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    const finish = (): void => {
      input.removeListener('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
    };
    input.on('data', onData);
  });
}

async function firstLineOfStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8').split(/\r?\n/)[0] ?? '';
}

/**
 * The new account's password: from a file (its first line), typed twice on a terminal without echo,
 * or the first line of standard input when that is not a terminal. Never from the command line.
 */
export async function readNewPassword(passwordFile: string | undefined): Promise<string> {
  if (passwordFile !== undefined) return fs.readFileSync(passwordFile, 'utf8').split(/\r?\n/)[0] ?? '';
  if (!process.stdin.isTTY) return firstLineOfStdin();
  const first = await askHidden('Password / كلمة المرور: ');
  const second = await askHidden('Again / أعد كتابتها: ');
  if (first !== second) throw new Error('the two passwords differ / كلمتا المرور غير متطابقتين');
  return first;
}
