import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

export interface S3Server {
  endpoint: string;
  bucket: string;
  /** The ZELORA_S3_* settings that point the service at this server. */
  env: Record<string, string>;
  close(): Promise<void>;
}

/** A real S3-protocol server (s3rver) on loopback, with one empty bucket; signatures checked. */
export async function startS3Server(bucket = 'zelora-photos'): Promise<S3Server> {
  const directory = mkdtempSync(path.join(tmpdir(), 'zelora-s3-'));
  const server = new S3rver({
    address: '127.0.0.1',
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: bucket, configs: [] }],
  });
  const address = (await server.run()) as AddressInfo;
  const endpoint = `http://127.0.0.1:${address.port}`;
  return {
    endpoint,
    bucket,
    env: {
      ZELORA_S3_ENDPOINT: endpoint,
      ZELORA_S3_BUCKET: bucket,
      ZELORA_S3_REGION: 'us-east-1',
      // s3rver's own key pair.
      ZELORA_S3_ACCESS_KEY_ID: 'S3RVER',
      ZELORA_S3_SECRET_ACCESS_KEY: 'S3RVER',
    },
    close: async () => {
      await server.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
