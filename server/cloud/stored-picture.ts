import Parse from './parse';

/** Every picture the app stores carries this name; the files adapter makes each stored name unique. */
export const PICTURE_NAME = 'image.jpg';

/** Stores JPEG bytes as a new file of this server. */
export async function storeJpeg(jpeg: Buffer): Promise<Parse.File> {
  const file = new Parse.File(PICTURE_NAME, { base64: jpeg.toString('base64') }, 'image/jpeg');
  await file.save({ useMasterKey: true });
  return file;
}
