import sharp from 'sharp';

/** Pictures for the demo directory, drawn at seed time so none are shipped. */

function svg(width: number, height: number, body: string): Buffer {
  return Buffer.from(`<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">${body}</svg>`);
}

function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

/** A wide tile background: a diagonal gradient with soft circles. */
export function categoryImage(from: string, to: string): Promise<Buffer> {
  const body = `${gradient('g', from, to)}<rect width="800" height="340" fill="url(#g)"/>
    <circle cx="640" cy="70" r="150" fill="#ffffff" opacity="0.12"/>
    <circle cx="120" cy="300" r="110" fill="#000000" opacity="0.10"/>`;
  return sharp(svg(800, 340, body)).jpeg({ quality: 80 }).toBuffer();
}

/** A map marker: a coloured pin with a white dot, transparent around it. */
export function categoryIcon(colour: string): Promise<Buffer> {
  const body = `<path d="M32 4C19 4 9 14 9 27c0 17 23 33 23 33s23-16 23-33C55 14 45 4 32 4z" fill="${colour}" stroke="#ffffff" stroke-width="3"/>
    <circle cx="32" cy="27" r="8" fill="#ffffff"/>`;
  return sharp(svg(64, 64, body)).png().toBuffer();
}

/** A photo-like picture: sky, ground and a building block in the given tones. */
export function placePhoto(sky: string, ground: string, accent: string, variant: number): Promise<Buffer> {
  const x = 120 + (variant % 5) * 70;
  const height = 180 + (variant % 3) * 60;
  const body = `${gradient('s', sky, '#ffffff')}<rect width="800" height="600" fill="url(#s)"/>
    <rect y="420" width="800" height="180" fill="${ground}"/>
    <rect x="${x}" y="${420 - height}" width="300" height="${height}" fill="${accent}"/>
    <rect x="${x + 40}" y="${440 - height}" width="60" height="60" fill="#ffffff" opacity="0.7"/>
    <rect x="${x + 200}" y="${440 - height}" width="60" height="60" fill="#ffffff" opacity="0.7"/>
    <circle cx="${680 - (variant % 4) * 60}" cy="110" r="50" fill="#fff6c2"/>`;
  return sharp(svg(800, 600, body)).jpeg({ quality: 75 }).toBuffer();
}
