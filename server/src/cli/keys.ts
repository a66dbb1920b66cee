#!/usr/bin/env node
// The signing keys' command line: lists the token signing keys and makes a new one current.
import { runKeysCommand } from './keys-command.js';
import { runFromProcess } from './run-from-process.js';

await runFromProcess(runKeysCommand);
