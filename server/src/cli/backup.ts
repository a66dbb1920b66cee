#!/usr/bin/env node
// The backup command line: copies the service's SQLite database while it runs, and restores a copy.
import { ConfigError } from '../config.js';
import { runBackupCommand } from './backup-command.js';

try {
  process.exitCode = await runBackupCommand(process.argv.slice(2), {
    stdout: process.stdout,
    stderr: process.stderr,
    env: process.env,
    cwd: process.cwd(),
  });
} catch (error) {
  process.stderr.write(`error: ${error instanceof ConfigError ? error.message : String((error as Error).stack ?? error)}\n`);
  process.exitCode = 1;
}
