import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';

export interface PasswordInput {
  stdin: NodeJS.ReadableStream & { isTTY?: boolean };
  stderr: NodeJS.WritableStream;
}

/**
 * The password for a command: typed at a prompt without echo (twice, to catch typing errors) when
 * standard input is a terminal, otherwise the first line of standard input.
 */
export async function readPassword({ stdin, stderr }: PasswordInput): Promise<string> {
  if (stdin.isTTY !== true) return readFirstLine(stdin);
  const first = await promptHidden('Password: ', stdin, stderr);
  const second = await promptHidden('Repeat password: ', stdin, stderr);
  if (first !== second) throw new PasswordMismatchError();
  return first;
}

export class PasswordMismatchError extends Error {
  constructor() {
    super('the two passwords differ');
  }
}

export function readFirstLine(input: NodeJS.ReadableStream): Promise<string> {
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input, crlfDelay: Infinity, terminal: false });
    let answered = false;
    lines.once('line', (line) => {
      answered = true;
      lines.close();
      resolve(line);
    });
    lines.once('close', () => {
      if (!answered) resolve('');
    });
    input.once('error', reject);
  });
}

function promptHidden(prompt: string, input: NodeJS.ReadableStream, output: NodeJS.WritableStream): Promise<string> {
  let muted = false;
  // Everything readline echoes after the prompt is dropped, so the typed characters never show.
  const echo = new Writable({
    write(chunk, encoding, done) {
      if (!muted) output.write(chunk, encoding);
      done();
    },
  });
  const lines = createInterface({ input, output: echo, terminal: true });
  return new Promise((resolve, reject) => {
    lines.question(prompt, (answer) => {
      lines.close();
      output.write('\n');
      resolve(answer);
    });
    muted = true;
    lines.once('SIGINT', () => {
      lines.close();
      output.write('\n');
      reject(new Error('cancelled'));
    });
  });
}
