/*
 * Covers the two guards on the cost of a reading: the size check and shrinking done when a photo
 * is decoded, and the limiter that bounds how many jobs run and wait. Photos are generated blank,
 * and the limiter jobs are promises the test opens by hand, so no OCR is needed.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { createReadingLimiter } from '../../src/receipts/reading/limiter.js';
import { OcrBusyError } from '../../src/receipts/reading/ocr.js';
import { decodePhoto, ImageError } from '../../src/receipts/reading/preprocess.js';

const blank = (width: number, height: number) =>
  sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .png()
    .toBuffer();

describe('photo size limits', () => {
  // Shape counts as well as area: 16000 × 900 is only 14.4 million pixels and is still refused.
  it.each([
    ['a strip far longer than any receipt', 1500, 32000],
    ['just under the old pixel cap, still a strip', 1500, 39990],
    ['a sideways strip', 16000, 900],
  ])('refuses %s (%i×%i) from its header alone', async (_what, w, h) => {
    // Only the first bytes, header included: a refusal that needed the pixels would find none and
    // answer that the picture cannot be opened instead.
    const header = (await blank(w, h)).subarray(0, 64);
    // One decode is started and its rejection examined twice, for the class and for the message.
    const refusal = decodePhoto(header);
    await expect(refusal).rejects.toBeInstanceOf(ImageError);
    await expect(refusal).rejects.toThrow('Ukuran gambar ini tidak mungkin foto struk.');
  });

  it('shrinks a large photo while decoding and keeps its shape', async () => {
    // The longer side goes from 6000 to 3200 and the width to about 2133; rounding to whole pixels
    // is why the ratio is compared loosely.
    const out = await decodePhoto(await blank(4000, 6000));
    expect(Math.max(out.width, out.height)).toBe(3200);
    expect(out.width / out.height).toBeCloseTo(4000 / 6000, 2);
    expect(out.shrunk).toBe(true);
  });

  it('leaves an ordinary photo as it is', async () => {
    const out = await decodePhoto(await blank(900, 1600));
    expect([out.width, out.height, out.shrunk]).toEqual([900, 1600, false]);
  });
});

describe('reading limiter', () => {
  it('runs as many as allowed, queues a few and refuses the rest at once', async () => {
    // Two may run and one may wait, so the fourth job is the first to be refused.
    const limiter = createReadingLimiter(2, 1);
    const gates: (() => void)[] = [];
    let started = 0;
    const job = () =>
      limiter.run(
        () =>
          new Promise<number>((resolve) => {
            started++;
            gates.push(() => resolve(started));
          }),
      );
    const a = job();
    const b = job();
    const c = job();
    await expect(job()).rejects.toBeInstanceOf(OcrBusyError);
    expect([limiter.active, limiter.waiting, started]).toEqual([2, 1, 2]);
    // Opening one gate ends the first job, and its slot must pass to the waiting one, which starts
    // a moment later; hence the polling.
    gates.shift()!();
    await a;
    await expect.poll(() => started).toBe(3);
    gates.splice(0).forEach((open) => open());
    await expect.poll(() => gates.length).toBe(0);
    gates.splice(0).forEach((open) => open());
    await Promise.all([b, c]);
    expect([limiter.active, limiter.waiting]).toEqual([0, 0]);
  });

  it('frees the slot when a reading fails', async () => {
    // With no queue at all, a slot kept by the failed job would make the second run be refused.
    const limiter = createReadingLimiter(1, 0);
    await expect(limiter.run(() => Promise.reject(new Error('bad photo')))).rejects.toThrow(
      'bad photo',
    );
    await expect(limiter.run(async () => 'next')).resolves.toBe('next');
  });
});
