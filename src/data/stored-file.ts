import Parse from 'parse';
import type { File as BackendFile } from 'parse';

/** A picture stored on the backend, as the screens and the services' callers hold it. */
export interface StoredFile {
  readonly name: string;
  readonly url: string;
}

/** The URL of a saved backend file; none for a missing or unsaved one. */
export const urlOf = (file: BackendFile | null | undefined): string | undefined => file?.url() ?? undefined;

/** The plain form of a saved backend file; none for a missing or unsaved one. */
export function storedFileOf(file: BackendFile | null | undefined): StoredFile | undefined {
  const url = urlOf(file);
  return file && url ? { name: file.name(), url } : undefined;
}

/** A reference to a file already stored, to be written into a record's field. */
export const backendFileOf = ({ name, url }: StoredFile): BackendFile =>
  Parse.File.fromJSON({ __type: 'File', name, url });
