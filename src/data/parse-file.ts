import Parse from 'parse';
import type { File as BackendFile } from 'parse';
import { backendCall } from './backend-error';
import { storedFileOf, type StoredFile } from './stored-file';

/** Every picture the app stores carries this name; the backend gives each its own URL. */
const PICTURE_NAME = 'image.jpg';

/** Stores pictures on the backend. Both operations reject with the backend error (`BackendError`). */
export interface ParseFileService {
  /** Stores a JPEG given as base64 without a data-URL prefix (as the camera gives it); the stored file has its `url`. */
  upload(base64: string): Promise<StoredFile>;
  /** Stores picture content (a browser `Blob`/`File`, or bytes). */
  uploadFile(content: Blob | number[]): Promise<StoredFile>;
}

function store(file: BackendFile): Promise<StoredFile> {
  return backendCall(async () => {
    await file.save();
    const stored = storedFileOf(file);
    if (!stored) throw new Parse.Error(Parse.Error.FILE_SAVE_ERROR, 'The stored file has no URL');
    return stored;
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
