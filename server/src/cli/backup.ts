#!/usr/bin/env node
// The backup command line: copies the service's SQLite database while it runs, and restores a copy.
import { runBackupCommand } from './backup-command.js';
import { runFromProcess } from './run-from-process.js';

await runFromProcess(runBackupCommand);
