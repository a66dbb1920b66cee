// Photos waiting for their turn to be decoded wait on disk, not in memory: twenty uploads of five
// camera photos are half a gigabyte. The files are the service's own (mode 600, in a folder of
// mode 700 under the data folder) and live only as long as the upload that brought them.
import { randomUUID } from 'node:crypto';
import { createWriteStream, readdirSync, rmSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createPrivateFile, makePrivateFolder } from '../db/private-files.js';

/** The bytes a photo's type is told by, kept from the start of the file as it is written. */
const HEAD_BYTES = 16;

export interface SpooledFile {
  path: string;
  /** The first bytes of the file. */
  head: Buffer;
  size: number;
}

/**
 * Older than this, a file in the folder belongs to no upload under way: an upload ends within the
 * request timeout, and a file is written from the start of its upload on.
 */
const LEFT_BEHIND_MS = 60 * 60 * 1000;

/**
 * The folder for files of uploads under way. What a stopped service left there is removed, but only
 * files older than any upload could be: instances that share the data folder share this folder too,
 * and one that starts must not take away the photos another is still reading.
 */
export function prepareSpoolFolder(dataDir: string, now = Date.now()): string {
  const folder = join(dataDir, 'incoming');
  makePrivateFolder(folder);
  for (const name of readdirSync(folder)) {
    const path = join(folder, name);
    try {
      if (now - statSync(path).mtimeMs > LEFT_BEHIND_MS) rmSync(path, { recursive: true, force: true });
    } catch {
      // Gone meanwhile: its upload ended.
    }
  }
  return folder;
}

/** Writes a stream to a new private file in `folder`; a stream that fails leaves no file behind. */
export async function spool(stream: AsyncIterable<Buffer>, folder: string): Promise<SpooledFile> {
  const path = join(folder, randomUUID());
  createPrivateFile(path);
  const file = { path, head: Buffer.alloc(0), size: 0 };
  async function* measured(chunks: AsyncIterable<Buffer>) {
    for await (const chunk of chunks) {
      if (file.head.length < HEAD_BYTES) file.head = Buffer.concat([file.head, chunk.subarray(0, HEAD_BYTES - file.head.length)]);
      file.size += chunk.length;
      yield chunk;
    }
  }
  try {
    await pipeline(stream, measured, createWriteStream(path, { flags: 'r+' }));
  } catch (error) {
    await removeSpooled(path);
    throw error;
  }
  return file;
}

export const removeSpooled = (path: string) => rm(path, { force: true });
