import Parse from 'parse';
import type { File as BackendFile } from 'parse';
import { backendCall } from './backend-error';

/** Every picture the app stores carries this name; the backend gives each its own URL. */
const PICTURE_NAME = 'image.jpg';

/** Stores pictures on the backend. Both operations reject with the backend error (`BackendError`). */
export interface ParseFileService {
  /** Stores a JPEG given as base64 without a data-URL prefix (as the camera gives it); the saved file has its `url`. */
  upload(base64: string): Promise<BackendFile>;
  /** Stores picture content (a browser `Blob`/`File`, or bytes). */
  uploadFile(content: Blob | number[]): Promise<BackendFile>;
}

function store(file: BackendFile): Promise<BackendFile> {
  return backendCall(async () => {
    await file.save();
    return file;
  });
}

export function createParseFileService(): ParseFileService {
  return {
    upload: (base64) => store(new Parse.File(PICTURE_NAME, { base64 })),
    uploadFile: (content) => store(new Parse.File(PICTURE_NAME, content)),
  };
}

/** The app's one file service. */
export const ParseFile: ParseFileService = createParseFileService();
