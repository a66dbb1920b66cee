/*
 * Prepares the upload folder twice over the same data folder, as two starts would, and looks at
 * what the second call removes.
 */
import { mkdtempSync, readdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { prepareSpoolFolder } from '../../src/photos/spool.js';

describe('the folder of uploads under way', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvana-spool-'));
  afterEach(() => rmSync(join(dataDir, 'incoming'), { recursive: true, force: true }));

  it('is made private, and on start loses only what no upload can still be reading', () => {
    const folder = prepareSpoolFolder(dataDir);
    // Only the owner may list, enter or change the folder; the mask strips the file type bits.
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    // Another instance sharing the data folder is reading this one right now.
    writeFileSync(join(folder, 'under-way'), 'photo');
    writeFileSync(join(folder, 'left-behind'), 'photo');
    // Both files hold the same content, so the modification time, set back 24 hours on one,
    // decides which goes.
    const dayAgo = new Date(Date.now() - 24 * 60 * 60 * 1000);
    utimesSync(join(folder, 'left-behind'), dayAgo, dayAgo);

    expect(prepareSpoolFolder(dataDir)).toBe(folder);
    expect(readdirSync(folder)).toEqual(['under-way']);
  });
});
