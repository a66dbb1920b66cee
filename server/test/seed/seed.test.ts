/*
 * Checks the demo users that seedDemoData creates, the password it reports, the avatar files it
 * writes, and that a failed run leaves no users behind. Every test gets a fresh database and data
 * folder, because a second seed on the same database returns null and does nothing more. The
 * avatars are checked by a small PNG reader at the end of the file, which needs only zlib and its
 * own checksum function.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRepositories } from '../../src/repositories/index.js';
import * as repositories from '../../src/repositories/index.js';
import { seedDemoData } from '../../src/seed/index.js';
import { cheapHasher } from '../helpers/build.js';
import { createTestDatabase, TEST_ENGINES, type TestDatabase } from '../helpers/databases.js';

describe.each(TEST_ENGINES)('demo data on %s', (engine) => {
  let database: TestDatabase;
  beforeEach(async () => {
    database = await createTestDatabase(engine);
  });
  afterEach(async () => {
    // Runs even after a failed test, so a replaced createRepositories does not reach the next one.
    vi.restoreAllMocks();
    await database.dispose();
  });

  const seed = (password: string | undefined) =>
    seedDemoData({ db: database.handle.db, passwords: cheapHasher, dataDir: database.dataDir, password });

  it('creates the four demo users with the given password and an avatar each, once', async () => {
    const result = await seed('demo-pass');
    expect(result).toMatchObject({ password: 'demo-pass', generated: false });
    expect(result!.users.map(({ username, name, role }) => [username, name, role])).toEqual([
      ['manager', 'Budi Santoso', 'MANAGER'],
      ['sales', 'Siti Rahayu', 'SALES'],
      ['sales2', 'Agus Wijaya', 'SALES'],
      ['staff', 'Dewi Lestari', 'STAFF'],
    ]);
    const users = createRepositories(database.handle.db).users;
    const manager = await users.findByUsername('manager');
    expect(await cheapHasher.verify('demo-pass', manager!.password_hash)).toBe(true);
    for (const user of result!.users) {
      expect(isValidPng(readFileSync(join(database.dataDir, 'upload', 'avatars', user.avatar)))).toBe(true);
    }

    // The second call on the same database must report that it did nothing, and the count shows
    // that no user was added.
    expect(await seed('demo-pass')).toBeNull();
    expect(await users.count()).toBe(4);
  });

  it('generates a password when none is configured', async () => {
    const result = await seed(undefined);
    expect(result!.generated).toBe(true);
    expect(result!.password).toMatch(/^[A-Za-z0-9_-]{16}$/);
  });

  it('writes nothing when a step fails half-way', async () => {
    // Taken before the spy is set; called through the namespace afterwards, the mock would call
    // itself without end.
    const real = repositories.createRepositories;
    vi.spyOn(repositories, 'createRepositories').mockImplementation((db) => {
      const repos = real(db);
      let created = 0;
      const create = repos.users.create;
      repos.users.create = async (user, now) => {
        // The first two users are really created and the third call throws, so there is something
        // to undo. The count of 0 below proves that those two were rolled back.
        if (++created === 3) throw new Error('disk full');
        return create(user, now);
      };
      return repos;
    });
    await expect(seed('demo-pass')).rejects.toThrow('disk full');
    vi.restoreAllMocks();
    expect(await createRepositories(database.handle.db).users.count()).toBe(0);
    expect(existsSync(database.dataDir)).toBe(true);
  });
});

/** Checks the PNG structure: signature, chunk CRCs, and pixel data of the size the header states. */
function isValidPng(file: Buffer): boolean {
  if (!file.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return false;
  let offset = 8;
  let width = 0;
  let height = 0;
  const data: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the content and a 4-byte CRC, hence 12 + length per
  // step. The 13 bytes of an IHDR make 25, so the next chunk starts at 33. In a file cut short, a
  // read past the end throws and does not return false.
  while (offset < file.length) {
    const length = file.readUInt32BE(offset);
    const type = file.subarray(offset + 4, offset + 8).toString('latin1');
    const content = file.subarray(offset + 8, offset + 8 + length);
    const crc = file.readUInt32BE(offset + 8 + length);
    // The CRC covers the type and the content but not the length field.
    if (crc !== crc32(file.subarray(offset + 4, offset + 8 + length))) return false;
    if (type === 'IHDR') [width, height] = [content.readUInt32BE(0), content.readUInt32BE(4)];
    // The IDAT chunks are pieces of one zlib stream, so they can be inflated only after joining.
    if (type === 'IDAT') data.push(content);
    offset += 12 + length;
  }
  // Each row has one filter byte and four bytes per pixel, so 128 × 128 pixels inflate to 128 ×
  // 513 = 65664 bytes.
  return width > 0 && inflateSync(Buffer.concat(data)).length === height * (1 + 4 * width);
}

/**
 * CRC-32 worked out bit by bit with the reflected polynomial, lowest bit first. The final shift by
 * zero turns the signed result of the XOR into the unsigned number that readUInt32BE returns.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit++) crc = crc & 1 ? (crc >>> 1) ^ 0xedb88320 : crc >>> 1;
  }
  return (crc ^ 0xffffffff) >>> 0;
}
