import sharp from 'sharp';

export type PictureFormat = 'jpeg' | 'png';

const THUMBNAIL_SIZE = 200;

/** The format the bytes really hold, when they decode as a JPEG or PNG picture. */
export async function pictureFormatOf(data: Buffer): Promise<PictureFormat | undefined> {
  try {
    const { format } = await sharp(data).metadata();
    return format === 'jpeg' || format === 'png' ? format : undefined;
  } catch {
    return undefined;
  }
}

/** The picture as a JPEG, for storing under the name "image.jpg". */
export function asJpeg(data: Buffer): Promise<Buffer> {
  return sharp(data).rotate().jpeg({ quality: 85 }).toBuffer();
}

/** A small square JPEG of the middle of the picture, for lists and headers. */
export function squareThumbnail(data: Buffer): Promise<Buffer> {
  return sharp(data)
    .rotate()
    .resize(THUMBNAIL_SIZE, THUMBNAIL_SIZE, { fit: 'cover', position: 'centre' })
    .jpeg({ quality: 80 })
    .toBuffer();
}
