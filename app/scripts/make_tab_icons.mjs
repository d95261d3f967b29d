// Cuts the two outline glyphs the tab bar takes from Material Design Icons into a font of their
// own, so a signed-in start does not download the whole 1.3 MB set for them:
// node scripts/make_tab_icons.mjs (from app/).
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';

const require = createRequire(import.meta.url);
const vendor = path.dirname(
  require.resolve('@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json'),
);
const glyphMap = require(path.join(vendor, 'MaterialCommunityIcons.json'));
const fontFile = path.join(vendor, '..', 'Fonts', 'MaterialCommunityIcons.ttf');
const out = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'fonts');

// The names the shell's tab bar uses from this set; `tab_icons.json` maps them to code points.
export const TAB_ICON_NAMES = ['home-outline', 'receipt-text-outline'];

const source = opentype.parse(fs.readFileSync(fontFile).buffer);
const glyphs = [source.glyphs.get(0)];
const map = {};
for (const name of TAB_ICON_NAMES) {
  const code = glyphMap[name];
  if (typeof code !== 'number') throw new Error(`no glyph "${name}"`);
  const g = source.charToGlyph(String.fromCodePoint(code));
  glyphs.push(
    new opentype.Glyph({
      name,
      unicode: code,
      advanceWidth: g.advanceWidth,
      path: g.path,
    }),
  );
  map[name] = code;
}
const font = new opentype.Font({
  familyName: 'zelora-tab-icons',
  styleName: 'Regular',
  unitsPerEm: source.unitsPerEm,
  ascender: source.ascender,
  descender: source.descender,
  glyphs,
});
fs.mkdirSync(out, { recursive: true });
fs.writeFileSync(path.join(out, 'tab_icons.ttf'), Buffer.from(font.toArrayBuffer()));
fs.writeFileSync(path.join(out, 'tab_icons.json'), JSON.stringify(map, null, 2) + '\n');
console.log(`tab_icons.ttf: ${TAB_ICON_NAMES.length} glyphs`);
