#!/usr/bin/env node
// The users command line: lists, adds, disables and enables users and sets passwords in the service's database.
import { runFromProcess } from './run-from-process.js';
import { runUsersCommand } from './users-command.js';

await runFromProcess(runUsersCommand);
