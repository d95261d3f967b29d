/*
 * Checks the base 64 encoding of image bytes, the data address built from it, and the size read
 * from a PNG header, using small hand-made byte arrays.
 */
import { base64, imageAddress } from '#/platform/image_address';
import { pngSize } from '#/util/png';

function png(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // Width sits at byte 16 and height at byte 20, both big-endian, which is DataView's default.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

// Lengths 0, 1, 2, 3 and 5 cover the three remainders of division by 3, and so no, two and one
// padding signs.
test.each([[[]], [[0]], [[1, 2]], [[250, 251, 252]], [[0, 255, 128, 7, 9]]])(
  'base 64 of %j matches the standard encoding with padding',
  (values) => {
    const bytes = Uint8Array.from(values);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  },
);

test('a card is shown from a PNG data address', () => {
  expect(imageAddress(Uint8Array.from([1, 2, 3]), 'image/png').uri).toBe(
    'data:image/png;base64,AQID',
  );
});

// Cutting at 20 bytes ends the header just before the height.
test.each([
  ['a card 1080 × 1350', png(1080, 1350), { width: 1080, height: 1350 }],
  ['a header of zero width', png(0, 1350), null],
  ['a JPEG', Uint8Array.from([0xff, 0xd8, 0xff, ...new Array(30).fill(0)]), null],
  ['too few bytes', png(1080, 1350).slice(0, 20), null],
])('the size of %s', (_name, bytes, size) => {
  expect(pngSize(bytes)).toEqual(size);
});
