import FSFilesAdapter from '@parse/fs-files-adapter';
import type { ServerSettings } from '../settings';
import { s3FilesAdapter } from './s3-files';

/** What the server needs of a Parse files adapter beyond handing it to Parse Server. */
export interface FilesAdapter {
  getFileData(filename: string): Promise<Buffer>;
}

/**
 * The file stores the server can be started with, by the name given in
 * `WENDRA_FILES_ADAPTER`.
 */
export const FILES_ADAPTERS: Record<string, (settings: ServerSettings) => FilesAdapter> = {
  // Keeps files in `files/` under the working folder, which the backend sets to its data folder.
  // With several machines, each would keep its own: use "s3" there.
  fs: () => new FSFilesAdapter(),
  s3: (settings) => s3FilesAdapter(settings.s3),
};

export function createFilesAdapter(settings: ServerSettings): FilesAdapter {
  const name = settings.filesAdapter;
  const create = FILES_ADAPTERS[name];
  if (!create) {
    throw new Error(`WENDRA_FILES_ADAPTER is "${name}"; it must be one of: ${Object.keys(FILES_ADAPTERS).join(', ')}`);
  }
  return create(settings);
}
