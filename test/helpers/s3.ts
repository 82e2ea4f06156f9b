// A local S3-compatible server standing in for object storage, on a free loopback port, its objects
// in a temporary folder.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import S3rver from "s3rver";

export interface S3StandIn {
  endpoint: string;
  bucket: string;
  /** The settings a service needs to store its files there. */
  env: Record<string, string>;
  close(): Promise<void>;
}

export async function s3StandIn(bucket = "vellumark-media"): Promise<S3StandIn> {
  const dir = mkdtempSync(join(tmpdir(), "vellumark-s3-"));
  const server = new S3rver({
    port: 0,
    address: "127.0.0.1",
    silent: true,
    directory: dir,
    configureBuckets: [{ name: bucket }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  return {
    endpoint,
    bucket,
    env: {
      S3_BUCKET: bucket,
      S3_ENDPOINT: endpoint,
      AWS_ACCESS_KEY_ID: "S3RVER",
      AWS_SECRET_ACCESS_KEY: "S3RVER",
    },
    async close() {
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
