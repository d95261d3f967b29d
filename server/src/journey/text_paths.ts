import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import opentype, { type Font, type Glyph, type PathCommand } from 'opentype.js';

/*
 * Text drawn as SVG outlines from the font shipped as a package (Plus Jakarta Sans, SIL Open
 * Font License), so the card looks the same on every machine and needs no system font. Glyphs
 * are placed one by one with the font's kerning: the font's contextual substitution tables are
 * beyond what opentype.js can apply, and Latin text needs none of them.
 */

export type Weight = 500 | 700 | 800;

const FILES: Record<Weight, string> = {
  500: '500Medium/PlusJakartaSans_500Medium.ttf',
  700: '700Bold/PlusJakartaSans_700Bold.ttf',
  800: '800ExtraBold/PlusJakartaSans_800ExtraBold.ttf',
};

const loaded = new Map<Weight, Font>();

function font(weight: Weight): Font {
  let f = loaded.get(weight);
  if (!f) {
    const require = createRequire(import.meta.url);
    const file = require.resolve(`@expo-google-fonts/plus-jakarta-sans/${FILES[weight]}`);
    const buf = readFileSync(file);
    f = opentype.parse(buf.buffer.slice(buf.byteOffset, buf.byteOffset + buf.byteLength));
    loaded.set(weight, f);
  }
  return f;
}

export interface TextStyle {
  size: number;
  weight: Weight;
  /** Extra space after each character, in pixels. */
  tracking?: number;
}

function glyphs(text: string, f: Font): Glyph[] {
  const fallback = f.charToGlyph('?');
  return Array.from(text).map((ch) => {
    const g = f.charToGlyph(ch);
    return g.index === 0 ? fallback : g;
  });
}

/** Advance of each glyph in pixels, kerning included. */
function advances(list: Glyph[], f: Font, style: TextStyle): number[] {
  const scale = style.size / f.unitsPerEm;
  return list.map((g, i) => {
    const next = list[i + 1];
    const kern = next ? f.getKerningValue(g, next) : 0;
    return (g.advanceWidth! + kern) * scale + (next ? (style.tracking ?? 0) : 0);
  });
}

export function textWidth(text: string, style: TextStyle): number {
  const f = font(style.weight);
  return advances(glyphs(text, f), f, style).reduce((a, w) => a + w, 0);
}

const num = (v: number) => String(Math.round(v * 10) / 10);

/** SVG path data of outline commands (opentype.js' own writer can emit NaN for some values). */
function pathData(commands: PathCommand[]): string {
  let d = '';
  for (const c of commands) {
    if (c.type === 'M' || c.type === 'L') d += `${c.type}${num(c.x)} ${num(c.y)}`;
    else if (c.type === 'Q') d += `Q${num(c.x1)} ${num(c.y1)} ${num(c.x)} ${num(c.y)}`;
    else if (c.type === 'C') {
      d += `C${num(c.x1)} ${num(c.y1)} ${num(c.x2)} ${num(c.y2)} ${num(c.x)} ${num(c.y)}`;
    } else d += 'Z';
  }
  return d;
}

/** The SVG path data of `text` with its baseline starting at (x, y). */
export function textPath(text: string, x: number, y: number, style: TextStyle): string {
  const f = font(style.weight);
  const list = glyphs(text, f);
  const steps = advances(list, f, style);
  let pen = x;
  let d = '';
  list.forEach((g, i) => {
    d += pathData(g.getPath(pen, y, style.size).commands);
    pen += steps[i];
  });
  return d;
}

/** `text` cut with an ellipsis until it fits `width`; unchanged when it already fits. */
function fitLine(text: string, width: number, style: TextStyle, cut: boolean): string {
  if (!cut && textWidth(text, style) <= width) return text;
  let t = text;
  while (t.length > 1 && textWidth(`${t}…`, style) > width) t = t.slice(0, -1).trimEnd();
  return `${t}…`;
}

/**
 * Breaks `text` into at most `maxLines` lines no wider than `width`, at spaces; what does not
 * fit is cut with an ellipsis.
 */
export function wrapText(
  text: string,
  width: number,
  style: TextStyle,
  maxLines: number,
): string[] {
  const lines: string[] = [];
  let current = '';
  for (const w of text.split(/\s+/).filter(Boolean)) {
    const candidate = current ? `${current} ${w}` : w;
    if (!current || textWidth(candidate, style) <= width) {
      current = candidate;
    } else {
      lines.push(current);
      current = w;
    }
  }
  if (current) lines.push(current);
  const over = lines.length > maxLines;
  return lines.slice(0, maxLines).map((line, i) => {
    const last = i === maxLines - 1 && over;
    return fitLine(last ? lines.slice(i).join(' ') : line, width, style, last);
  });
}
