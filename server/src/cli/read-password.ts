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
  const [first, second] = await promptHidden(['Password: ', 'Repeat password: '], stdin, stderr);
  if (first !== second) throw new PasswordMismatchError();
  return first!;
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

/** Asks each question in turn on one terminal interface; the answers are not echoed. */
function promptHidden(prompts: string[], input: NodeJS.ReadableStream, output: NodeJS.WritableStream): Promise<string[]> {
  let muted = false;
  // Everything readline echoes after a prompt is dropped, so the typed characters never show.
  const echo = new Writable({
    write(chunk, encoding, done) {
      if (!muted) output.write(chunk, encoding);
      done();
    },
  });
  const lines = createInterface({ input, output: echo, terminal: true });
  const answers: string[] = [];
  return new Promise((resolve, reject) => {
    const ask = () => {
      muted = false;
      lines.setPrompt(prompts[answers.length]!);
      lines.prompt();
      muted = true;
    };
    lines.on('line', (answer) => {
      output.write('\n');
      answers.push(answer);
      if (answers.length < prompts.length) return ask();
      lines.close();
      resolve(answers);
    });
    lines.on('close', () => {
      if (answers.length < prompts.length) reject(new PasswordInputError('no password was given'));
    });
    lines.on('SIGINT', () => {
      output.write('\n');
      lines.close();
    });
    ask();
  });
}

export class PasswordInputError extends Error {}
