/**
 * Gives the compiler the file adapter's constructor and its four file methods, of which only
 * `getFileLocation` answers without a promise.
 */
declare module '@parse/fs-files-adapter' {
  export default class FSFilesAdapter {
    constructor(options?: { filesSubDirectory?: string; encryptionKey?: string });
    createFile(filename: string, data: Buffer, contentType?: string): Promise<unknown>;
    deleteFile(filename: string): Promise<unknown>;
    getFileData(filename: string): Promise<Buffer>;
    getFileLocation(config: unknown, filename: string): string;
  }
}
