// Draws the app's own pictures into main/assets/images/ from small SVG
// sketches in the theme colour. Run: node scripts/run.mjs scripts/assets/draw-images.ts
import { join } from 'node:path';
import sharp from 'sharp';

const THEME = '#5333ed';
const TINT = '#ece9fd';
const OUT = join(import.meta.dirname, '..', '..', 'main', 'assets', 'images');

/**
 * Drawn for a 256-unit square, centred on x 128 and reaching from y 40 to 224. The hole is a
 * painted circle, not a gap, so callers pass the colour that lies behind the pin. The logo's shift
 * of -4 leaves 36 units above and below it.
 */
const pin = (color: string, hole: string) => `
  <path d="M128 40c-39 0-70 30-70 68 0 50 70 116 70 116s70-66 70-116c0-38-31-68-70-68z" fill="${color}"/>
  <circle cx="128" cy="106" r="26" fill="${hole}"/>`;

/**
 * Keyed by file name. `size` is the side of the written PNG in pixels and independent of the
 * viewBox: the logo's 256 units come out at 512 pixels.
 */
const images: Record<string, { size: number; svg: string }> = {
  'logo.png': {
    size: 512,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256">
      <rect width="256" height="256" rx="56" fill="${THEME}"/>
      <g transform="translate(0 -4)">${pin('#ffffff', THEME)}</g>
    </svg>`,
  },
  'placeholder.png': {
    size: 256,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256">
      <rect width="256" height="256" fill="${TINT}"/>
      <g transform="translate(64 56) scale(0.5)" opacity="0.55">${pin(THEME, TINT)}</g>
      <path d="M40 216l52-60 36 40 28-28 60 48z" fill="${THEME}" opacity="0.35"/>
    </svg>`,
  },
  'avatar.png': {
    size: 256,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 256 256">
      <circle cx="128" cy="128" r="128" fill="${TINT}"/>
      <circle cx="128" cy="102" r="44" fill="${THEME}"/>
      <path d="M48 214c10-42 42-66 80-66s70 24 80 66a128 128 0 0 1-160 0z" fill="${THEME}"/>
    </svg>`,
  },
  'dot.png': {
    size: 48,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48">
      <circle cx="24" cy="24" r="20" fill="${THEME}" fill-opacity="0.25"/>
      <circle cx="24" cy="24" r="11" fill="${THEME}" stroke="#ffffff" stroke-width="4"/>
    </svg>`,
  },
};

for (const [name, { size, svg }] of Object.entries(images)) {
  // `toFile` overwrites an existing picture but does not create the folder, which must be there. A
  // failure ends the run, leaving the pictures already written.
  await sharp(Buffer.from(svg)).resize(size, size).png().toFile(join(OUT, name));
  console.log(`main/assets/images/${name} (${size}x${size})`);
}
