import FSFilesAdapter from '@parse/fs-files-adapter';

/** What the server needs of a Parse files adapter beyond handing it to Parse Server. */
export interface FilesAdapter {
  getFileData(filename: string): Promise<Buffer>;
}

/**
 * The file stores the server can be started with, by the name given in
 * `WENDRA_FILES_ADAPTER`. Another store (an object store in production) is
 * one more entry here.
 */
export const FILES_ADAPTERS: Record<string, () => FilesAdapter> = {
  // Keeps files in `files/` under the working folder, which the backend sets to its data folder.
  fs: () => new FSFilesAdapter(),
};

export function createFilesAdapter(name: string): FilesAdapter {
  const create = FILES_ADAPTERS[name];
  if (!create) {
    throw new Error(`WENDRA_FILES_ADAPTER is "${name}"; it must be one of: ${Object.keys(FILES_ADAPTERS).join(', ')}`);
  }
  return create();
}
