/**
 * Types the local S3 server: `run` resolves with the bound address, which holds the real port when
 * 0 was asked for.
 */
declare module 's3rver' {
  import type { AddressInfo } from 'node:net';

  export interface S3rverOptions {
    address?: string;
    port?: number;
    directory: string;
    silent?: boolean;
    configureBuckets?: Array<{ name: string }>;
  }

  export default class S3rver {
    constructor(options: S3rverOptions);
    run(): Promise<AddressInfo>;
    close(): Promise<void>;
    store: {
      listObjects(bucket: string, options: Record<string, unknown>): Promise<{ objects: Array<{ key: string }> }>;
    };
  }
}
