// Draws the walkthrough's pictures: the four slides (sketches of the app's own
// screens) and the phone frames that stand around them. Each frame leaves its
// screen transparent exactly where the walkthrough lays the slide picture, so
// the frame's width and shift in src/screens/device-slider/device-frames.ts
// and these drawings must change together.
// Run: node scripts/run.mjs scripts/assets/draw-walkthrough.ts
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { DEVICE_FRAMES, type DeviceFrame } from '../../src/screens/device-slider/device-frames';

const THEME = '#5333ed';
const TINT = '#ece9fd';
const GREY = '#e0e0e0';
const IMAGES = join(import.meta.dirname, '..', '..', 'main', 'assets', 'images');

async function write(file: string, svg: string, width: number): Promise<void> {
  const path = join(IMAGES, file);
  mkdirSync(dirname(path), { recursive: true });
  await sharp(Buffer.from(svg)).resize({ width }).png({ compressionLevel: 9, palette: true }).toFile(path);
  console.log(`main/assets/images/${file}`);
}

// Slides: 320 x 568 sketches of a phone screen, with the app's bar on top.
const W = 320;
const H = 568;
const bar = (title: string) => `
  <rect width="${W}" height="64" fill="${THEME}"/>
  <rect x="14" y="30" width="18" height="2.5" rx="1" fill="#fff"/><rect x="14" y="36" width="18" height="2.5" rx="1" fill="#fff"/><rect x="14" y="42" width="18" height="2.5" rx="1" fill="#fff"/>
  <text x="${W / 2}" y="44" font-family="sans-serif" font-size="17" font-weight="600" fill="#fff" text-anchor="middle">${title}</text>`;
const pin = (x: number, y: number, scale = 1, color = THEME) => `
  <g transform="translate(${x} ${y}) scale(${scale})"><path d="M0-28c-11 0-19 8-19 18 0 14 19 32 19 32s19-18 19-32c0-10-8-18-19-18z" fill="${color}"/><circle cy="-10" r="7" fill="#fff"/></g>`;
const screen = (content: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}"><rect width="${W}" height="${H}" fill="#fff"/>${content}</svg>`;

const tileShades = ['#6f55f0', '#8a74f3', '#4a2fd6', '#a294f6'];
const categories = screen(`${bar('Wendra')}
  ${tileShades.map((shade, i) => `
    <rect y="${64 + i * 126}" width="${W}" height="124" fill="${shade}"/>
    <rect y="${64 + i * 126}" width="${W}" height="124" fill="#000" opacity="0.35"/>
    <rect x="${W / 2 - 50}" y="${120 + i * 126}" width="100" height="12" rx="6" fill="#fff"/>`).join('')}`);

const placeRow = (i: number) => {
  const y = 64 + i * 72;
  const stars = Array.from({ length: 5 }, (_, s) =>
    `<circle cx="${92 + s * 13}" cy="${y + 52}" r="4.5" fill="${s < 4 - (i % 2) ? '#f0b840' : GREY}"/>`).join('');
  return `
    <rect x="12" y="${y + 10}" width="56" height="56" rx="4" fill="${TINT}"/>${pin(40, y + 46, 0.7)}
    <rect x="84" y="${y + 18}" width="${120 - i * 6}" height="9" rx="4" fill="#333"/>
    <rect x="84" y="${y + 33}" width="150" height="7" rx="3" fill="#999"/>${stars}
    <rect x="262" y="${y + 30}" width="44" height="9" rx="4" fill="${THEME}" opacity="0.7"/>
    <rect x="84" y="${y + 71}" width="${W - 84}" height="1" fill="${GREY}"/>`;
};
const places = screen(`${bar('Cafés')}${Array.from({ length: 7 }, (_, i) => placeRow(i)).join('')}`);

const map = screen(`${bar('Map')}
  <rect y="64" width="${W}" height="${H - 64}" fill="#eef0e6"/>
  <path d="M0 190 L${W} 250 M0 420 L${W} 330 M90 64 L130 ${H} M240 64 L210 ${H}" stroke="#fff" stroke-width="14"/>
  <path d="M0 300 C80 280 160 360 ${W} 300" stroke="#cfe3f5" stroke-width="22" fill="none"/>
  ${[[70, 160], [190, 220], [260, 400], [120, 360], [230, 130], [60, 480]].map(([x, y]) => pin(x!, y!)).join('')}
  <circle cx="${W / 2}" cy="300" r="9" fill="${THEME}" stroke="#fff" stroke-width="4"/>
  <rect x="70" y="${H - 64}" width="${W - 140}" height="40" rx="20" fill="${THEME}"/>
  <rect x="110" y="${H - 48}" width="${W - 220}" height="8" rx="4" fill="#fff"/>`);

const field = (y: number, w: number) => `
  <rect x="20" y="${y}" width="${w}" height="8" rx="4" fill="#999"/>
  <rect x="20" y="${y + 16}" width="${W - 40}" height="1.5" fill="${GREY}"/>`;
const newPlace = screen(`${bar('New place')}
  ${[0, 1, 2, 3].map((i) => `<rect x="${20 + i * 72}" y="84" width="64" height="64" rx="6" fill="${TINT}"/><path d="M${44 + i * 72} 116h16M${52 + i * 72} 108v16" stroke="${THEME}" stroke-width="3"/>`).join('')}
  ${[172, 214, 256, 298, 340, 382].map((y, i) => field(y, 90 + (i % 3) * 30)).join('')}
  <rect x="20" y="420" width="${W - 40}" height="84" rx="6" fill="#eef0e6"/>${pin(W / 2, 470)}
  <rect x="20" y="516" width="${W - 40}" height="38" rx="4" fill="${THEME}"/>
  <rect x="${W / 2 - 16}" y="531" width="32" height="8" rx="4" fill="#fff"/>`);

const slides = [categories, places, map, newPlace];

// Frames: the phone drawn around a transparent screen. The screen spans the
// frame's centre column (three fifths of the slide): the picture is `width`
// per cent of that column wide and moved `left` per cent of it, so the hole
// starts at -left/width. Vertically the hole starts where the slide picture
// does on a phone 390 px wide: its top margin less the picture's shift.
const PHONE_WIDTH = 390;
const BODY = { black: '#1d1d1f', white: '#f4f4f6', gold: '#e7d3b0' } as const;
const EDGE = { black: '#000000', white: '#c8c8cc', gold: '#c9ae80' } as const;

function frameSvg(frame: DeviceFrame, colour: keyof typeof BODY): string {
  const width = 600;
  const holeLeft = (-frame.leftPercent / frame.widthPercent) * width;
  const holeWidth = (100 / frame.widthPercent) * width;
  const pictureWidthPx = PHONE_WIDTH * 0.6 * (frame.widthPercent / 100);
  const margin = parseFloat(frame.slideTopMargin);
  const marginPx = frame.slideTopMargin.endsWith('%') ? (margin / 100) * PHONE_WIDTH : margin;
  const holeTop = Math.max(0, ((marginPx - frame.downPx) / pictureWidthPx) * width);
  const holeHeight = holeWidth * (H / W);
  const height = holeTop + holeHeight + width * 0.22;
  const radius = holeLeft * 1.6 + 24;
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}">
    <defs><mask id="screen"><rect width="${width}" height="${height}" fill="#fff"/>
      <rect x="${holeLeft}" y="${holeTop}" width="${holeWidth}" height="${holeHeight}" rx="4" fill="#000"/></mask></defs>
    <g mask="url(#screen)">
      <rect x="1" y="1" width="${width - 2}" height="${height - 2}" rx="${radius}" fill="${BODY[colour]}" stroke="${EDGE[colour]}" stroke-width="3"/>
      ${holeTop > 30 ? `<rect x="${width / 2 - 40}" y="${holeTop / 2 - 5}" width="80" height="10" rx="5" fill="${EDGE[colour]}"/>` : ''}
      <circle cx="${width / 2}" cy="${holeTop + holeHeight + (height - holeTop - holeHeight) / 2}" r="30"
        fill="none" stroke="${EDGE[colour]}" stroke-width="3"/>
    </g></svg>`;
}

for (const [index, svg] of slides.entries()) await write(`slide-${index + 1}.png`, svg, 640);
for (const frame of Object.values(DEVICE_FRAMES)) {
  for (const [colour, file] of Object.entries(frame.pictures)) {
    await write(`device-mockups/${file}`, frameSvg(frame, colour as keyof typeof BODY), 600);
  }
}
