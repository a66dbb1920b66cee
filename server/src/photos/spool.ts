// Photos waiting for their turn to be decoded wait on disk, not in memory: twenty uploads of five
// camera photos are half a gigabyte. The files are the service's own (mode 600, in a folder of
// mode 700 under the data folder) and live only as long as the upload that brought them.
import { randomUUID } from 'node:crypto';
import { createWriteStream, rmSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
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

/** The folder for files of uploads under way; what a stopped service left there is removed. */
export function prepareSpoolFolder(dataDir: string): string {
  const folder = join(dataDir, 'incoming');
  rmSync(folder, { recursive: true, force: true });
  makePrivateFolder(folder);
  return folder;
}

/** Writes a stream to a new private file in `folder`; a stream that fails leaves no file behind. */
export async function spool(stream: Readable, folder: string): Promise<SpooledFile> {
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
