// Puts the given pictures side by side into one PNG (first argument), for looking at them.
import sharp from 'sharp';
const [out, ...files] = process.argv.slice(2);
const tiles = await Promise.all(
  files.map((f) =>
    sharp(f).rotate().resize({ width: 380, height: 600, fit: 'inside' }).png().toBuffer(),
  ),
);
const metas = await Promise.all(tiles.map((t) => sharp(t).metadata()));
let x = 0;
const layers = tiles.map((t, i) => {
  const c = { input: t, left: x, top: 0 };
  x += metas[i]!.width! + 8;
  return c;
});
await sharp({
  create: {
    width: x,
    height: Math.max(...metas.map((m) => m.height!)),
    channels: 3,
    background: '#444',
  },
})
  .composite(layers)
  .png()
  .toFile(out!);
