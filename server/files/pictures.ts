import sharp from 'sharp';

export type PictureFormat = 'jpeg' | 'png';

const THUMBNAIL_SIZE = 200;

/**
 * The most pixels a picture may have: above the photos of the largest phone
 * cameras (200 megapixels, 16,320 x 12,240), below what a PNG of a few
 * kilobytes can claim (16,000 x 16,000), which would be decoded whole.
 */
export const MAX_PICTURE_PIXELS = 200_000_000;
// Also refuses, before decoding, a picture stored before the bound was checked at upload.
const DECODING = { limitInputPixels: MAX_PICTURE_PIXELS } as const;

export interface PictureHeader {
  format: PictureFormat;
  pixels: number;
}

/** What the header of the bytes tells, when they hold a JPEG or PNG picture; nothing is decoded. */
export async function pictureHeaderOf(data: Buffer): Promise<PictureHeader | undefined> {
  try {
    const { format, width, height } = await sharp(data).metadata();
    return format === 'jpeg' || format === 'png' ? { format, pixels: width * height } : undefined;
  } catch {
    return undefined;
  }
}

/** The format the bytes really hold, when they are a JPEG or PNG picture within the pixel bound. */
export async function pictureFormatOf(data: Buffer): Promise<PictureFormat | undefined> {
  const header = await pictureHeaderOf(data);
  return header && header.pixels <= MAX_PICTURE_PIXELS ? header.format : undefined;
}

/** The picture as a JPEG, for storing under the name "image.jpg". */
export function asJpeg(data: Buffer): Promise<Buffer> {
  return sharp(data, DECODING).rotate().jpeg({ quality: 85 }).toBuffer();
}

/** A small square JPEG of the middle of the picture, for lists and headers. */
export function squareThumbnail(data: Buffer): Promise<Buffer> {
  return sharp(data, DECODING)
    .rotate()
    .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'cover', position: 'centre' })
    .jpeg({ quality: 80 })
    .toBuffer();
}
