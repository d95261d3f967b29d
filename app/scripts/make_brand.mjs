// Renders the shipped brand pictures from SVG so they can be regenerated and reviewed:
// node scripts/make_brand.mjs (from app/).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'brand');

const ORANGE = '#FF6B00';
const ORANGE_LIGHT = '#FF8A33';
const PEACH = '#FFD2A8';

// The Z and its dot on the 512 grid of the logo; their box is x 150–406, y 112–368.
const zPath = 'M150 150 H362 V196 L214 322 H362 V368 H150 V322 L298 196 H150 Z';
const glyph = (z, dot) =>
  `<path d="${zPath}" fill="${z}"/><circle cx="380" cy="138" r="26" fill="${dot}"/>`;

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${ORANGE_LIGHT}"/><stop offset="1" stop-color="${ORANGE}"/></linearGradient></defs>`;

const logo = `<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  ${gradient}
  <rect width="512" height="512" rx="120" fill="url(#g)"/>
  ${glyph('#fff', PEACH)}
</svg>`;

// Adaptive icon layers are 108 dp squares of which the launcher may show only the central 66 dp
// circle: the glyph box (256 units) is drawn 400 px wide on 1024, its corners stay inside it.
const centred = (
  content,
) => `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <g transform="translate(512 512) scale(1.5625) translate(-278 -240)">${content}</g>
</svg>`;

const adaptiveForeground = centred(glyph('#fff', PEACH));

// Themed (Android 13+) icons use only the alpha of this layer; the system tints it.
const monochrome = centred(glyph('#fff', '#fff'));

const adaptiveBackground = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  ${gradient}
  <rect width="1024" height="1024" fill="url(#g)"/>
</svg>`;

const google = `<svg xmlns="http://www.w3.org/2000/svg" width="192" height="192" viewBox="0 0 48 48">
  <path fill="#FFC107" d="M43.6 20.1H42V20H24v8h11.3C33.7 32.7 29.2 36 24 36c-6.6 0-12-5.4-12-12s5.4-12 12-12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 12.9 4 4 12.9 4 24s8.9 20 20 20 20-8.9 20-20c0-1.3-.1-2.6-.4-3.9z"/>
  <path fill="#FF3D00" d="M6.3 14.7l6.6 4.8C14.7 15.1 19 12 24 12c3.1 0 5.8 1.2 7.9 3.1l5.7-5.7C34 6.1 29.3 4 24 4 16.3 4 9.7 8.3 6.3 14.7z"/>
  <path fill="#4CAF50" d="M24 44c5.2 0 9.9-2 13.4-5.2l-6.2-5.2C29.2 35.1 26.7 36 24 36c-5.2 0-9.6-3.3-11.3-8l-6.5 5C9.5 39.6 16.2 44 24 44z"/>
  <path fill="#1976D2" d="M43.6 20.1H42V20H24v8h11.3c-.8 2.2-2.2 4.2-4.1 5.6l6.2 5.2C37 39.2 44 34 44 24c0-1.3-.1-2.6-.4-3.9z"/>
</svg>`;

const pictures = {
  'logo.png': logo,
  'google_g.png': google,
  'adaptive_icon_foreground.png': adaptiveForeground,
  'adaptive_icon_background.png': adaptiveBackground,
  'adaptive_icon_monochrome.png': monochrome,
};

for (const [name, svg] of Object.entries(pictures)) {
  await sharp(Buffer.from(svg)).png().toFile(path.join(out, name));
}
console.log(`brand pictures written: ${Object.keys(pictures).join(', ')}`);
