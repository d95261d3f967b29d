/*
 * Draws synthetic greyscale pages pixel by pixel, runs one preprocessing step on each and checks
 * single pixels of the result. `grey` encodes a drawing function as PNG and `pixels` decodes the
 * output back to one byte per pixel, so both sides address a point as `y * W + x`.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { flattenIllumination, maskBesidePaper } from '../../src/receipts/reading/preprocess.js';

const W = 300;
const H = 200;

async function grey(draw: (x: number, y: number) => number): Promise<Buffer> {
  const px = Buffer.alloc(W * H);
  for (let y = 0; y < H; y++) for (let x = 0; x < W; x++) px[y * W + x] = draw(x, y);
  return sharp(px, { raw: { width: W, height: H, channels: 1 } })
    .png()
    .toBuffer();
}

async function pixels(png: Buffer): Promise<Buffer> {
  const { data, info } = await sharp(png).greyscale().raw().toBuffer({ resolveWithObject: true });
  // A step that resized the page would make every `y * W + x` lookup below hit the wrong point.
  expect([info.width, info.height]).toEqual([W, H]);
  return data;
}

/**
 * Dashes 6 px wide and 3 px high, repeated every 12 px across and 20 px down.
 */
const inkAt = (x: number, y: number) => y % 20 < 3 && x % 12 < 6;

describe('illumination flattening', () => {
  it('lifts a shadowed half of the paper to the same white and keeps its ink dark', async () => {
    // Left half in shadow: paper 100, ink 40; right half lit: paper 200, ink 80.
    const img = await grey((x, y) => {
      const lit = x >= W / 2;
      return inkAt(x, y) ? (lit ? 80 : 40) : lit ? 200 : 100;
    });
    const out = await pixels(await flattenIllumination(img));
    for (const x of [40, 250]) {
      expect(out[110 * W + x]).toBeGreaterThanOrEqual(245);
      // Row 100 is an ink row (100 % 20 = 0), while row 110 above is bare paper. x 40 already lies
      // on a dash (40 % 12 = 4); x 250 does not (remainder 10), so 6 is added to reach 256, whose
      // remainder is 4.
      expect(out[100 * W + x + (x % 12 < 6 ? 0 : 6)]).toBeLessThan(130);
    }
  });
});

describe('masking beside the paper', () => {
  it('whitens a dark striped table beside the receipt and keeps the receipt', async () => {
    // Receipt from x 60 to 240; outside it a table of dark and bright stripes.
    const img = await grey((x, y) => {
      if (x >= 60 && x < 240) return inkAt(x, y) ? 30 : 250;
      return x % 30 < 18 ? 20 : 230;
    });
    const out = await pixels(await maskBesidePaper(img));
    // x 5 falls on a dark stripe and x 290 on a bright one (290 % 30 = 20), so both kinds must
    // become pure white.
    expect(out[50 * W + 5]).toBe(255);
    expect(out[50 * W + 290]).toBe(255);
    // Ink on the receipt survives.
    expect(out[100 * W + 120]).toBe(30);
  });
});
