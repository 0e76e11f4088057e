import S3Adapter from '@parse/s3-files-adapter';
import type { S3Settings } from '../settings';
import type { FilesAdapter } from './files-adapter';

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
  return new S3Adapter({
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
    },
  });
}
