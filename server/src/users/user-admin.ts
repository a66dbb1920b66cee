import { isBlankText, type Role, ROLES } from '@korvana/contract';
import { newPasswordRefusal } from '../auth/new-password.js';
import type { PasswordHasher } from '../auth/passwords.js';
import { isRole } from '../domain/roles.js';
import { DuplicateUsernameError, toPublicUser, type PublicUser, type UserRepository } from '../repositories/users.js';
import { renameAvatar, writeAvatar } from './avatar-files.js';
import { avatarFileName, isValidUsername } from './usernames.js';

/** A request to change users that cannot be carried out as given; the message says why. */
export class UserInputError extends Error {}

export interface UserAdminDeps {
  users: Pick<UserRepository, 'create' | 'findByUsername' | 'setPasswordHash'>;
  passwords: Pick<PasswordHasher, 'hash'>;
  dataDir: string;
}

export interface NewUserRequest {
  username: string;
  name: string;
  role: string;
  password: string;
}

/** Throws UserInputError when a new user's name, display name or role is unfit; checked before asking for a password. */
export function checkNewUser({ username, name, role }: Omit<NewUserRequest, 'password'>): void {
  if (!isValidUsername(username)) {
    throw new UserInputError(
      `"${username}" is not a valid user name: use 1 to 64 letters, digits, ".", "_" or "-", starting with a letter or digit`,
    );
  }
  checkDisplayName(name);
  checkRole(role);
}

function checkDisplayName(name: string): void {
  if (isBlankText(name)) throw new UserInputError('the display name must not be empty');
}

function checkRole(role: string): asserts role is Role {
  if (!isRole(role)) throw new UserInputError(`"${role}" is not a role; use one of ${ROLES.join(', ')}`);
}

export function noSuchUser(username: string): UserInputError {
  return new UserInputError(`there is no user named "${username}"`);
}

/** Adds a user with a generated avatar image. */
export async function addUser(request: NewUserRequest, { users, passwords, dataDir }: UserAdminDeps): Promise<PublicUser> {
  checkNewUser(request);
  const { username, password } = request;
  checkPassword(password, { username, name: request.name.trim() });
  try {
    const row = await users.create({
      username,
      name: request.name.trim(),
      role: request.role as Role,
      avatar: avatarFileName(username),
      passwordHash: await passwords.hash(password),
    });
    writeAvatar(dataDir, username, request.name);
    return toPublicUser(row);
  } catch (error) {
    if (error instanceof DuplicateUsernameError) throw new UserInputError(error.message);
    throw error;
  }
}

/** Sets a user's password; every session of the user ends with the old password. */
export async function setPassword(
  username: string,
  password: string,
  { users, passwords }: Pick<UserAdminDeps, 'users' | 'passwords'>,
): Promise<void> {
  const user = await users.findByUsername(username);
  if (user === undefined) throw noSuchUser(username);
  checkPassword(password, user);
  if (!(await users.setPasswordHash(username, await passwords.hash(password)))) {
    throw noSuchUser(username);
  }
}

/** Disables (ending every session) or enables a user. */
export async function setDisabled(
  username: string,
  disabled: boolean,
  { users }: { users: Pick<UserRepository, 'setDisabled'> },
): Promise<void> {
  if (!(await users.setDisabled(username, disabled))) {
    throw noSuchUser(username);
  }
}

/**
 * Gives a user another role, ending every session of the user; false when they already have it
 * (and nothing changes).
 */
export async function setRole(
  username: string,
  role: string,
  { users }: { users: Pick<UserRepository, 'findByUsername' | 'setRole'> },
): Promise<boolean> {
  checkRole(role);
  const user = await users.findByUsername(username);
  if (user === undefined) throw noSuchUser(username);
  if (user.role === role) return false;
  await users.setRole(username, role);
  return true;
}

/** Changes a user's display name, and the initials of a generated avatar with it. */
export async function renameUser(
  username: string,
  name: string,
  { users, dataDir }: { users: Pick<UserRepository, 'findByUsername' | 'rename'>; dataDir: string },
): Promise<string> {
  checkDisplayName(name);
  const user = await users.findByUsername(username);
  if (user === undefined) throw noSuchUser(username);
  const newName = name.trim();
  await users.rename(username, newName);
  renameAvatar(dataDir, username, user.name, newName);
  return newName;
}

function checkPassword(password: string, user: { username: string; name: string }): void {
  if (password === '') throw new UserInputError('the password must not be empty');
  const refusal = newPasswordRefusal(password, user);
  if (refusal !== null) throw new UserInputError(refusal);
}
