/**
 * Test support: an S3-compatible store on this machine, in the test's own
 * process, with one empty bucket; it checks each request's signature
 * against its fixed access key.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';

export interface BucketStandIn {
  /** The settings that point the service at the bucket. */
  env: Record<string, string>;
  close(): Promise<void>;
}

// The stand-in's own fixed key pair, no secret of anything real.
const ACCESS_KEY = 'S3RVER';

export async function bucketStandIn(bucket = 'qcso-uploads'): Promise<BucketStandIn> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'qcso-bucket-'));
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  return {
    env: {
      UPLOAD_STORAGE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_BUCKET: bucket,
      S3_REGION: 'us-east-1',
      S3_ACCESS_KEY_ID: ACCESS_KEY,
      S3_SECRET_ACCESS_KEY: ACCESS_KEY,
    },
    close: async () => {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
