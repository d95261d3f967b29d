// Renders the shipped illustrations from SVG so they can be regenerated and reviewed.
// Drawn on a 320 grid; written at twice the largest size a screen draws them.
import sharp from 'sharp';

/**
 * These colours are pasted into the SVG strings while the module loads, so changing one recolours
 * every picture that uses it on the next run.
 */
const ORANGE = '#FF6B00';
const DEEP = '#B84A00';
const TINT = '#FFF1E6';
const TINT2 = '#FFE6D2';
const INK = '#1F2937';
const GREY = '#D9DEE7';
const GREEN = '#1BAF7A';
const BLUE = '#2A78D6';
const PURPLE = '#4A3AA7';

/**
 * No background rectangle is drawn, so whatever the body leaves uncovered stays transparent in the
 * WebP. The fixed 320 width is also the divisor in the density sum of the writing loop; the two
 * must change together.
 */
const svg = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">${body}</svg>`;

// A paper strip with a torn (zig-zag) lower edge.
function receiptPath(x, y, w, h, teeth = 8) {
  // With x 62, y 74, w 112, h 168 and 8 teeth a step is 14: the path starts at 62,74, runs right
  // to 174 and down to 242.
  const step = w / teeth;
  let d = `M${x} ${y} H${x + w} V${y + h}`;
  // The pen stands at the lower right corner, so the teeth are cut from right to left. Each goes
  // up 7 units at mid-step and back down: for the strip above, first 167,235 and 160,242, last
  // 69,235 and 62,242, after which Z closes the left side.
  for (let i = teeth - 1; i >= 0; i--) {
    d += ` L${x + i * step + step / 2} ${y + h - 7} L${x + i * step} ${y + h}`;
  }
  return `${d} Z`;
}

/**
 * The corner radius is half the height, which makes the ends round; x and y are the top left
 * corner, not the middle.
 */
const line = (x, y, w, c = GREY, h = 6) =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${h / 2}" fill="${c}"/>`;

/**
 * Each side is a quadratic curve whose control point is the centre, which pulls it inwards into a
 * four-pointed star. s reaches from centre to tip, so the star spans 2 × s.
 */
const sparkle = (x, y, s, c = ORANGE) =>
  `<path d="M${x} ${y - s} Q${x} ${y} ${x + s} ${y} Q${x} ${y} ${x} ${y + s} Q${x} ${y} ${x - s} ${y} Q${x} ${y} ${x} ${y - s} Z" fill="${c}"/>`;

/**
 * Every picture that uses url(#s) must include this definition itself. The enlarged filter region
 * leaves room for the blur and the 6-unit drop, which would otherwise be cut off at the edge.
 */
const shadow = `<defs><filter id="s" x="-20%" y="-20%" width="140%" height="150%">
  <feDropShadow dx="0" dy="6" stdDeviation="7" flood-color="#7A2E00" flood-opacity="0.16"/></filter></defs>`;

/**
 * Later shapes cover earlier ones: the phone (from x 158) comes after the receipt (to x 174) and
 * so lies over its edge. Text bars sit inside the rotated groups to tilt with their paper.
 */
const scanHero = svg(`${shadow}
  <circle cx="160" cy="166" r="138" fill="${TINT}"/>
  <circle cx="228" cy="84" r="44" fill="${TINT2}"/>
  <g transform="rotate(-8 118 160)" filter="url(#s)">
    <path d="${receiptPath(62, 74, 112, 168)}" fill="#fff"/>
    ${line(78, 94, 52, ORANGE, 8)}
    ${line(78, 116, 80)}${line(78, 132, 64)}${line(78, 148, 74)}${line(78, 164, 56)}
    ${line(78, 190, 36, INK, 7)}${line(130, 190, 28, ORANGE, 7)}
  </g>
  <g transform="rotate(10 206 184)" filter="url(#s)">
    <rect x="158" y="96" width="100" height="184" rx="18" fill="${INK}"/>
    <rect x="166" y="112" width="84" height="142" rx="8" fill="#FFF7F0"/>
    <rect x="196" y="102" width="24" height="4" rx="2" fill="#4B5563"/>
    <path d="M178 130 v-8 h8 M238 130 v-8 h-8 M178 232 v8 h8 M238 232 v8 h-8" stroke="${ORANGE}" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="${receiptPath(188, 136, 40, 86, 5)}" fill="#fff" stroke="${GREY}" stroke-width="1.5"/>
    ${line(194, 146, 20, ORANGE, 4)}${line(194, 158, 28, GREY, 4)}${line(194, 168, 24, GREY, 4)}${line(194, 178, 28, GREY, 4)}${line(194, 194, 28, INK, 4)}
    <circle cx="208" cy="266" r="8" fill="#fff"/><circle cx="208" cy="266" r="5" fill="${ORANGE}"/>
  </g>
  ${sparkle(56, 64, 12)}${sparkle(274, 170, 9, DEEP)}${sparkle(96, 270, 7)}`);

/**
 * The tick starts 5 left of the centre and moves 3.5 + 6.5 across, ending 5 right of it, so it
 * stays centred in the badge.
 */
const check = (cx, cy) =>
  `<circle cx="${cx}" cy="${cy}" r="11" fill="${GREEN}"/><path d="M${cx - 5} ${cy} l3.5 3.8 l6.5 -7.2" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;

/**
 * Each tick sits 10 units right of its box's right edge, at the box's mid-height: the box at y 108
 * with height 60 ends at x 216, hence check(226, 138). Move a box and its tick must follow.
 */
const scanExtract = svg(`${shadow}
  <circle cx="160" cy="164" r="138" fill="${TINT}"/>
  <g filter="url(#s)">
    <path d="${receiptPath(92, 42, 136, 236, 9)}" fill="#fff"/>
  </g>
  <rect x="104" y="56" width="84" height="24" rx="7" fill="${TINT2}" stroke="${ORANGE}" stroke-width="2.5"/>
  ${line(112, 65, 56, ORANGE, 7)}
  ${line(112, 92, 60)}
  <rect x="104" y="108" width="112" height="60" rx="7" fill="${TINT2}" stroke="${ORANGE}" stroke-width="2.5"/>
  ${line(112, 118, 52, '#E9B48C')}${line(182, 118, 26, '#E9B48C')}
  ${line(112, 134, 44, '#E9B48C')}${line(186, 134, 22, '#E9B48C')}
  ${line(112, 150, 58, '#E9B48C')}${line(180, 150, 28, '#E9B48C')}
  ${line(112, 182, 40)}${line(186, 182, 22)}
  ${line(112, 196, 30)}${line(190, 196, 18)}
  <rect x="104" y="214" width="112" height="28" rx="7" fill="${TINT2}" stroke="${ORANGE}" stroke-width="2.5"/>
  ${line(112, 224, 34, INK, 8)}${line(170, 224, 38, ORANGE, 8)}
  ${check(198, 68)}${check(226, 138)}${check(226, 228)}
  <g filter="url(#s)">
    <rect x="28" y="118" width="58" height="30" rx="15" fill="#fff"/>
    <circle cx="46" cy="133" r="7" fill="${ORANGE}"/>${line(58, 130, 20, GREY, 6)}
  </g>
  <path d="M86 133 H104" stroke="${ORANGE}" stroke-width="2" stroke-dasharray="3 3"/>
  <g filter="url(#s)">
    <rect x="238" y="176" width="60" height="30" rx="15" fill="#fff"/>
    <circle cx="256" cy="191" r="7" fill="${GREEN}"/>${line(268, 188, 20, GREY, 6)}
  </g>
  ${sparkle(60, 72, 11)}${sparkle(270, 92, 8, DEEP)}`);

// One segment of a donut, as a dash on a circle (start and length as fractions).
function donutPart(cx, cy, r, from, len, color) {
  // For r 40 the circumference is about 251.33, so len 0.25 gives a dash of 62.83. The gap is a
  // whole circumference, which keeps a second dash off the ring; the negative offset moves the
  // start clockwise, and the -90 turn puts fraction 0 at the top.
  const c = 2 * Math.PI * r;
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${color}" stroke-width="22"
    stroke-dasharray="${(len * c).toFixed(2)} ${c.toFixed(2)}" stroke-dashoffset="${(-from * c).toFixed(2)}"
    transform="rotate(-90 ${cx} ${cy})"/>`;
}

/**
 * SVG y grows downwards, so a bar's top is 214 minus its height: 46 starts at 168, 100 at 114, and
 * all stand on the axis drawn at y 214. The last bar alone is orange.
 */
const bars = [46, 70, 38, 84, 58, 100]
  .map(
    (h, i) =>
      `<rect x="${174 + i * 18}" y="${214 - h}" width="11" height="${h}" rx="4" fill="${i === 5 ? ORANGE : TINT2}"/>`,
  )
  .join('');

/**
 * Each donut part starts 0.01 after the previous one ends (0.42 then 0.43, 0.68 then 0.69),
 * leaving thin white gaps. Changing one length means shifting the starts after it.
 */
const insightDashboard = svg(`${shadow}
  <circle cx="160" cy="164" r="138" fill="${TINT}"/>
  <g filter="url(#s)"><rect x="30" y="62" width="260" height="190" rx="20" fill="#fff"/></g>
  ${line(50, 82, 70, INK, 8)}${line(50, 98, 46)}
  ${donutPart(100, 172, 40, 0, 0.42, ORANGE)}
  ${donutPart(100, 172, 40, 0.43, 0.25, BLUE)}
  ${donutPart(100, 172, 40, 0.69, 0.18, GREEN)}
  ${donutPart(100, 172, 40, 0.88, 0.11, PURPLE)}
  <circle cx="100" cy="172" r="14" fill="${TINT}"/>
  <path d="M170 214 H284" stroke="${GREY}" stroke-width="2"/>
  ${bars}
  ${line(176, 228, 40, GREY, 5)}${line(230, 228, 30, GREY, 5)}
  <g filter="url(#s)">
    <rect x="208" y="34" width="86" height="40" rx="12" fill="${ORANGE}"/>
  </g>
  <path d="M222 60 l12 -10 l10 7 l16 -14" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  ${line(266, 46, 16, '#FFD2A8', 6)}${line(266, 58, 12, '#FFD2A8', 6)}
  ${sparkle(40, 276, 10)}${sparkle(282, 270, 7, DEEP)}`);

const assistantChat = svg(`${shadow}
  <circle cx="160" cy="164" r="138" fill="${TINT}"/>
  <g filter="url(#s)">
    <path d="M120 56 H270 a18 18 0 0 1 18 18 V112 a18 18 0 0 1 -18 18 H276 l-2 20 l-22 -20 H120 a18 18 0 0 1 -18 -18 V74 a18 18 0 0 1 18 -18 Z" fill="${ORANGE}"/>
  </g>
  ${line(122, 78, 120, '#fff', 9)}${line(122, 98, 84, '#FFD2A8', 9)}
  <g filter="url(#s)">
    <path d="M50 150 H218 a18 18 0 0 1 18 18 V248 a18 18 0 0 1 -18 18 H80 l-26 20 l4 -20 H50 a18 18 0 0 1 -18 -18 V168 a18 18 0 0 1 18 -18 Z" fill="#fff"/>
  </g>
  ${line(52, 170, 96, INK, 9)}${line(52, 188, 70)}
  <rect x="52" y="206" width="164" height="44" rx="10" fill="#FFF7F0"/>
  <rect x="64" y="232" width="14" height="10" rx="3" fill="${TINT2}"/>
  <rect x="86" y="224" width="14" height="18" rx="3" fill="${TINT2}"/>
  <rect x="108" y="228" width="14" height="14" rx="3" fill="${TINT2}"/>
  <rect x="130" y="214" width="14" height="28" rx="3" fill="${ORANGE}"/>
  ${line(158, 216, 46, GREY, 6)}${line(158, 230, 32, GREY, 6)}
  <circle cx="262" cy="214" r="24" fill="${TINT2}"/>
  ${sparkle(262, 214, 14)}
  ${sparkle(60, 82, 10, DEEP)}${sparkle(288, 268, 7)}`);

/**
 * The dashed receipt takes its stroke and empty fill from the surrounding group. The tray is three
 * layers in order: white body, tinted front with the curved dip, then the orange rim over both.
 */
const emptyInbox = svg(`${shadow}
  <circle cx="160" cy="168" r="132" fill="${TINT}"/>
  <ellipse cx="160" cy="262" rx="92" ry="10" fill="${TINT2}"/>
  <g stroke="${ORANGE}" stroke-width="3" stroke-dasharray="6 7" fill="none" stroke-linecap="round" opacity="0.7">
    <path d="${receiptPath(126, 58, 68, 82, 5)}"/>
  </g>
  <path d="M160 150 v18 m-8 -8 l8 8 l8 -8" stroke="${ORANGE}" stroke-width="4" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
  <g filter="url(#s)">
    <path d="M76 190 L100 168 H220 L244 190 V240 a14 14 0 0 1 -14 14 H90 a14 14 0 0 1 -14 -14 Z" fill="#fff"/>
  </g>
  <path d="M76 192 H128 q8 18 32 18 q24 0 32 -18 H244 V240 a14 14 0 0 1 -14 14 H90 a14 14 0 0 1 -14 -14 Z" fill="${TINT2}"/>
  <path d="M76 190 L100 168 H220 L244 190" stroke="${ORANGE}" stroke-width="3" fill="none" stroke-linejoin="round"/>
  ${sparkle(72, 100, 10)}${sparkle(252, 118, 8, DEEP)}`);

const pictures = [
  ['scan_hero', scanHero, 640],
  ['scan_extract', scanExtract, 640],
  ['insight_dashboard', insightDashboard, 640],
  ['assistant_chat', assistantChat, 640],
  ['empty_inbox', emptyInbox, 400],
];

// The 320-unit drawing is 320 px at 72 dpi, so 640 px needs density 144 and 400 px needs 90;
// rasterising at the final size keeps edges sharp. The output path is relative, so the script must
// be started in the folder that holds assets.
for (const [name, source, size] of pictures) {
  await sharp(Buffer.from(source), { density: (72 * size) / 320 })
    .resize(size, size)
    .webp({ quality: 90, alphaQuality: 100 })
    .toFile(`assets/illustrations/${name}.webp`);
}
console.log('illustrations written');
