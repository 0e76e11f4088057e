// A local S3-compatible store on loopback, for the files tests of the workers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import S3rver from 's3rver';

export interface S3StandIn {
  /** The `WENDRA_*` settings that point a server at it. */
  env: Record<string, string>;
  /** Every key stored in the bucket. */
  keys(): Promise<string[]>;
  /** Stops answering, as a store that went away: its port refuses connections, its files are kept. */
  away(): Promise<void>;
  /** Answers again on the same port, with the files it had. */
  back(): Promise<void>;
  stop(): Promise<void>;
}

export async function startS3StandIn(bucket = 'wendra-files'): Promise<S3StandIn> {
  const directory = mkdtempSync(join(tmpdir(), 'wendra-s3-'));
  const options = { address: '127.0.0.1', directory, silent: true, configureBuckets: [{ name: bucket }] };
  let server = new S3rver({ ...options, port: 0 });
  const { port } = await server.run();
  let running = true;
  return {
    env: {
      WENDRA_FILES_ADAPTER: 's3',
      WENDRA_S3_BUCKET: bucket,
      WENDRA_S3_ENDPOINT: `http://127.0.0.1:${port}`,
      WENDRA_S3_REGION: 'us-east-1',
      // The stand-in's own fixed account.
      WENDRA_S3_ACCESS_KEY_ID: 'S3RVER',
      WENDRA_S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    keys: async () => (await server.store.listObjects(bucket, {})).objects.map((object) => object.key),
    async away() {
      running = false;
      await server.close();
    },
    async back() {
      server = new S3rver({ ...options, port });
      await server.run();
      running = true;
    },
    async stop() {
      if (running) await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
