import FSFilesAdapter from '@parse/fs-files-adapter';
import type { CloudContext } from '../cloud/context';
import { FILE_STORE, isFileStoreAway } from '../http/file-store-outage';
import type { Dependency } from '../production/readiness';
import type { ServerSettings } from '../settings';
import { s3FilesAdapter } from './s3-files';

/** What the server needs of a Parse files adapter beyond handing it to Parse Server. */
export interface FilesAdapter {
  getFileData(filename: string): Promise<Buffer>;
  /**
   * Resolves while a store elsewhere answers; fails within a bounded time
   * while it does not. Only stores on another machine have it.
   */
  ping?(): Promise<void>;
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

/** For readiness: the store, when it is one that can go away. */
export function fileStoreDependencies(adapter: FilesAdapter): Dependency[] {
  return adapter.ping ? [{ name: FILE_STORE, ping: () => adapter.ping!() }] : [];
}

/**
 * The stored files as the cloud code reads them. A store that is away is
 * not a file that is missing: that failure goes on, to be answered 503.
 */
export function cloudFiles(adapter: FilesAdapter): CloudContext['files'] {
  return {
    exists: (name) => adapter.getFileData(name).then(() => true, (error: unknown) => {
      if (isFileStoreAway(error)) throw error;
      return false;
    }),
    read: (name) => adapter.getFileData(name),
  };
}
