/**
 * Declares the adapter's types for the compiler alone: one bucket is fixed at construction, then
 * files are addressed by name.
 */
declare module '@parse/s3-files-adapter' {
  export interface S3AdapterOptions {
    bucket: string;
    region?: string;
    directAccess?: boolean;
    /** Passed to the AWS SDK's S3Client as they are. */
    s3overrides?: Record<string, unknown>;
  }

  export default class S3Adapter {
    constructor(options: S3AdapterOptions);
    createFile(filename: string, data: Buffer, contentType?: string, options?: Record<string, unknown>): Promise<unknown>;
    deleteFile(filename: string): Promise<unknown>;
    getFileData(filename: string): Promise<Buffer>;
    /**
     * Unlike the other methods, `config` precedes the filename; typed `unknown`, swapped arguments
     * fail only on the second.
     */
    getFileLocation(config: unknown, filename: string): Promise<string>;
  }
}
