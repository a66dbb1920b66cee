// Runs a command line with the process's own streams, settings and arguments, and sets the exit
// code from its answer; a failure it did not answer itself is written as one error line.
import { ConfigError } from '../config.js';

export interface ProcessIo {
  stdin: NodeJS.ReadStream;
  stdout: NodeJS.WritableStream;
  stderr: NodeJS.WritableStream;
  env: NodeJS.ProcessEnv;
  cwd: string;
}

export async function runFromProcess(command: (argv: string[], io: ProcessIo) => Promise<number>): Promise<void> {
  const io = { stdin: process.stdin, stdout: process.stdout, stderr: process.stderr, env: process.env, cwd: process.cwd() };
  try {
    process.exitCode = await command(process.argv.slice(2), io);
  } catch (error) {
    process.stderr.write(`error: ${error instanceof ConfigError ? error.message : String((error as Error).stack ?? error)}\n`);
    process.exitCode = 1;
  }
}
