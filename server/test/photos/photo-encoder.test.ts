/*
 * Runs the photo encoder for real and checks its answers together with the life of the process
 * behind it. Each test makes its own encoder in a shared variable, which is stopped afterwards,
 * and feeds it PNGs drawn on the spot. The process id from pid() is compared before and after an
 * ending, whether by idling or by a kill, to show that the next photo gets a new process.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { PhotoError } from '../../src/photos/photo-error.js';
import { photoEncoder, type PhotoEncoder } from '../../src/photos/photo-encoder.js';

const png = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#3366cc' } })
    .png()
    .toBuffer();

/**
 * Polls every 25 ms and gives up after 201 waits, about five seconds, so a condition that never
 * holds fails with its own message.
 */
const until = async (holds: () => boolean) => {
  for (let tries = 0; !holds(); tries++) {
    if (tries > 200) throw new Error('never came to hold');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
};

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call throws when no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe('the photo encoder process', () => {
  let encoder: PhotoEncoder | undefined;
  afterEach(() => encoder?.stop());

  it('re-encodes in a process of its own, which ends once no photo has come for a while', async () => {
    let ended = 0;
    encoder = photoEncoder({ idleMs: 200, onEnded: () => ended++ });
    const photo = await encoder.encode(await png(2400, 1200), 'image/png', 'photo 1');
    // The longer side is brought down to 1600 with the ratio kept: 2400x1200 becomes 1600x800. The
    // thumbnail below is square whatever the ratio.
    expect({ width: photo.width, height: photo.height, type: photo.type }).toEqual({
      width: 1600,
      height: 800,
      type: 'image/png',
    });
    expect(Buffer.isBuffer(photo.display) && Buffer.isBuffer(photo.thumbnail)).toBe(true);
    expect(await sharp(photo.thumbnail).metadata()).toMatchObject({ width: 320, height: 320, format: 'png' });
    const pid = encoder.pid()!;
    expect(pid).not.toBe(process.pid);

    await until(() => ended === 1);
    expect(encoder.pid()).toBeUndefined();
    expect(alive(pid)).toBe(false);
    // The next photo starts it again.
    await encoder.encode(await png(10, 10), 'image/png', 'photo 2');
    expect(encoder.pid()).not.toBe(pid);
  });

  it('answers refusals as the service words them, and keeps going', async () => {
    encoder = photoEncoder({ idleMs: 10_000 });
    const cut = (await png(200, 200)).subarray(0, 300);
    // The rejection is turned into a value so that both its class and its fields can be checked.
    const refused = await encoder.encode(cut, 'image/png', 'photo 3').catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(PhotoError);
    expect(refused).toMatchObject({ statusCode: 400, message: 'photo 3 is damaged or not a whole image' });
    await expect(encoder.encode(await png(20, 20), 'image/png', 'photo 4')).resolves.toMatchObject({ width: 20 });
  });

  it('fails the photos at work when its process dies, and starts a new one for the next', async () => {
    let ended = 0;
    encoder = photoEncoder({ idleMs: 10_000, onEnded: () => ended++ });
    const big = await png(6000, 4000);
    const atWork = encoder.encode(big, 'image/png', 'photo 5');
    // The encode above is not awaited: the kill has to land while the large photo is still at
    // work, and pid() must already be set when encode() returns its promise.
    const pid = encoder.pid()!;
    process.kill(pid, 'SIGKILL');
    await expect(atWork).rejects.toThrow('the photo encoder stopped (SIGKILL)');
    expect(ended).toBe(0);
    await expect(encoder.encode(await png(20, 20), 'image/png', 'photo 6')).resolves.toMatchObject({ width: 20 });
    expect(encoder.pid()).not.toBe(pid);
  });
});
