// A users file for the import: a CSV text with the header username,name,role and one user a row,
// each checked as a single new user is, and against the others of the file and the users there are.
import type { Role } from '@korvana/contract';
import { NO_PASSWORD } from '../auth/passwords.js';
import { DuplicateUsernameError, toPublicUser, type PublicUser, type UserRepository } from '../repositories/users.js';
import { writeAvatar } from './avatar-files.js';
import { CsvSyntaxError, readCsvRecords } from './csv-records.js';
import { checkNewUser, UserInputError } from './user-admin.js';
import { avatarFileName } from './usernames.js';

export const IMPORT_HEADER = ['username', 'name', 'role'] as const;

/** A user the file adds, with the line their row starts on. */
export interface ImportedUser {
  line: number;
  username: string;
  name: string;
  role: Role;
}

/** A row of the file that cannot be added, and why. */
export interface RefusedRow {
  line: number;
  reason: string;
}

/** Rows of the file were refused, so no user was added. */
export class ImportRefusedError extends Error {
  constructor(
    readonly refused: RefusedRow[],
    readonly rowCount: number,
  ) {
    super(`${refused.length} of ${rowCount} rows refused, no user was added`);
  }
}

/**
 * Adds every user of the file in one transaction, each with a generated avatar and no password
 * (no sign-in until one is set), or, when any row is refused, none: ImportRefusedError lists them.
 */
export async function importUsers(
  text: string,
  { users, dataDir }: { users: Pick<UserRepository, 'list' | 'createAll'>; dataDir: string },
): Promise<PublicUser[]> {
  const existing = new Set((await users.list()).map((user) => user.username));
  const plan = planImport(text, existing);
  const rowCount = plan.users.length + plan.refused.length;
  if (plan.refused.length > 0) throw new ImportRefusedError(plan.refused, rowCount);
  let rows;
  try {
    rows = await users.createAll(
      plan.users.map(({ username, name, role }) => ({
        username,
        name,
        role,
        avatar: avatarFileName(username),
        passwordHash: NO_PASSWORD,
      })),
    );
  } catch (error) {
    // Added by someone else since the check.
    if (!(error instanceof DuplicateUsernameError)) throw error;
    const line = plan.users.find((user) => user.username === error.username)!.line;
    throw new ImportRefusedError([{ line, reason: error.message }], rowCount);
  }
  for (const row of rows) writeAvatar(dataDir, row.username, row.name);
  return rows.map(toPublicUser);
}

/**
 * The users a file adds and every row it refuses; throws UserInputError when the file as a whole
 * cannot be read as a users file (not CSV, another header, no rows).
 */
function planImport(text: string, existing: ReadonlySet<string>): { users: ImportedUser[]; refused: RefusedRow[] } {
  let records;
  try {
    records = readCsvRecords(text);
  } catch (error) {
    if (error instanceof CsvSyntaxError) throw new UserInputError(`the file is not valid CSV: ${error.message}`);
    throw error;
  }
  const [header, ...rows] = records;
  if (header === undefined || header.fields.join(',') !== IMPORT_HEADER.join(',')) {
    throw new UserInputError(`the first line of the file must be the header ${IMPORT_HEADER.join(',')}`);
  }
  if (rows.length === 0) throw new UserInputError('the file lists no users');

  const users: ImportedUser[] = [];
  const refused: RefusedRow[] = [];
  const lineOf = new Map<string, number>();
  for (const { line, fields } of rows) {
    const reason = refusal(fields, existing, lineOf);
    if (reason !== undefined) {
      refused.push({ line, reason });
      continue;
    }
    const [username, name, role] = fields as [string, string, Role];
    lineOf.set(username, line);
    users.push({ line, username, name: name.trim(), role });
  }
  return { users, refused };
}

function refusal(fields: string[], existing: ReadonlySet<string>, lineOf: ReadonlyMap<string, number>): string | undefined {
  if (fields.length !== IMPORT_HEADER.length) {
    return `expected ${IMPORT_HEADER.length} fields (${IMPORT_HEADER.join(', ')}), found ${fields.length}`;
  }
  const [username, name, role] = fields as [string, string, string];
  try {
    checkNewUser({ username, name, role });
  } catch (error) {
    if (error instanceof UserInputError) return error.message;
    throw error;
  }
  if (existing.has(username)) return `a user named "${username}" already exists`;
  const earlier = lineOf.get(username);
  if (earlier !== undefined) return `the user name "${username}" is already on line ${earlier}`;
  return undefined;
}
