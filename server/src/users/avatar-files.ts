import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { avatarPng } from './avatar-image.js';
import { initialsOf } from './avatar-initials.js';
import { avatarFileName } from './usernames.js';

export function avatarFolder(dataDir: string): string {
  return join(dataDir, 'upload', 'avatars');
}

/** Writes the user's generated avatar (with the initials of `name`) and answers its file name. */
export function writeAvatar(dataDir: string, username: string, name = ''): string {
  const folder = avatarFolder(dataDir);
  mkdirSync(folder, { recursive: true });
  const fileName = avatarFileName(username);
  writeFileSync(join(folder, fileName), avatarPng(username, initialsOf(name)));
  return fileName;
}
