import S3Adapter from '@parse/s3-files-adapter';
import { fileStoreAwayError, isFileStoreAway, noteFileStoreAway } from '../http/file-store-outage';
import type { S3Settings } from '../settings';
import type { FilesAdapter } from './files-adapter';

// Looked up by readiness: its answer, "no such file", is all it needs to know the store is there.
const READINESS_KEY = 'wendra-readiness-check';

class StoreTimeout extends Error {}

/**
 * Whether a call failed because the store did not answer (refused, cut,
 * hung or failing itself) rather than because of what was asked: every
 * answer of the store carries an HTTP status, and below 500 it is one the
 * store meant (a file it has not got, a key it does not take).
 */
function storeAway(error: unknown): boolean {
  if (error instanceof StoreTimeout) return true;
  const status = (error as { $metadata?: { httpStatusCode?: unknown } } | null)?.$metadata?.httpStatusCode;
  return typeof status !== 'number' || status >= 500;
}

/**
 * Parse's S3 adapter, with each call given up after `timeoutMs`: a store
 * that hangs would otherwise hold an upload for as long as the socket
 * lives. A call that met a store that is away fails with
 * `fileStoreAwayError`, which is answered 503; the next call tries the store
 * again, so uploads work once it is back.
 */
class BoundedS3Adapter extends S3Adapter implements FilesAdapter {
  constructor(options: ConstructorParameters<typeof S3Adapter>[0], private readonly timeoutMs: number) {
    super(options);
  }

  private async bounded<T>(call: Promise<T>): Promise<T> {
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new StoreTimeout(`no answer within ${this.timeoutMs} ms`)), this.timeoutMs);
    });
    try {
      return await Promise.race([call, deadline]);
    } catch (error) {
      if (!storeAway(error)) throw error;
      noteFileStoreAway();
      throw fileStoreAwayError();
    } finally {
      clearTimeout(timer);
    }
  }

  override createFile(...args: Parameters<S3Adapter['createFile']>): Promise<unknown> {
    return this.bounded(super.createFile(...args));
  }

  override deleteFile(filename: string): Promise<unknown> {
    return this.bounded(super.deleteFile(filename));
  }

  override getFileData(filename: string): Promise<Buffer> {
    return this.bounded(super.getFileData(filename));
  }

  /** One small request, within the same bound: a store that answers at all is there. */
  async ping(): Promise<void> {
    await this.getFileData(READINESS_KEY).catch((error: unknown) => {
      if (isFileStoreAway(error)) throw error;
    });
  }
}

/**
 * Files in an S3 bucket, on AWS or any S3-compatible store at `endpoint`.
 * Parse Server streams them to clients itself (no direct bucket links), so
 * the bucket stays private and every worker serves every file.
 */
export function s3FilesAdapter(s3: S3Settings): FilesAdapter {
  if (!s3.bucket) throw new Error('WENDRA_FILES_ADAPTER is "s3" but WENDRA_S3_BUCKET is not set');
  if (Boolean(s3.accessKeyId) !== Boolean(s3.secretAccessKey)) {
    throw new Error('Set both WENDRA_S3_ACCESS_KEY_ID and WENDRA_S3_SECRET_ACCESS_KEY, or neither to use the machine\'s own AWS credentials');
  }
  return new BoundedS3Adapter({
    bucket: s3.bucket,
    region: s3.region,
    directAccess: false,
    s3overrides: {
      ...(s3.endpoint ? { endpoint: s3.endpoint, forcePathStyle: true } : {}),
      ...(s3.accessKeyId && s3.secretAccessKey
        ? { credentials: { accessKeyId: s3.accessKeyId, secretAccessKey: s3.secretAccessKey } }
        : {}),
      // Checksums only where S3 asks for them: many S3-compatible stores refuse
      // the newer checksum trailers the SDK would otherwise add to every upload.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      // The sockets of calls given up on end soon after, instead of piling up on a store that hangs.
      requestHandler: { connectionTimeout: s3.timeoutMs, requestTimeout: s3.timeoutMs },
    },
  }, s3.timeoutMs);
}
