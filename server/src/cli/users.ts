#!/usr/bin/env node
// The users command line: lists, adds, disables and enables users and sets passwords in the service's database.
import { ConfigError } from '../config.js';
import { runUsersCommand } from './users-command.js';

try {
  process.exitCode = await runUsersCommand(process.argv.slice(2), {
    stdin: process.stdin,
    stdout: process.stdout,
    stderr: process.stderr,
    env: process.env,
    cwd: process.cwd(),
  });
} catch (error) {
  process.stderr.write(`error: ${error instanceof ConfigError ? error.message : String((error as Error).stack ?? error)}\n`);
  process.exitCode = 1;
}
