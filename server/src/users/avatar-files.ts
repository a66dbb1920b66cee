import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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

/**
 * After a change of display name, gives the generated avatar the new initials; a picture that is
 * not the one generated for the old name (one put there by hand, say) stays as it is.
 */
export function renameAvatar(dataDir: string, username: string, oldName: string, newName: string): void {
  let current: Buffer;
  try {
    current = readFileSync(join(avatarFolder(dataDir), avatarFileName(username)));
  } catch {
    return;
  }
  if (current.equals(avatarPng(username, initialsOf(oldName)))) writeAvatar(dataDir, username, newName);
}
