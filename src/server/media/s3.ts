// Uploaded files in S3-compatible object storage (S3_BUCKET; S3_ENDPOINT for providers other than
// AWS, addressed by path), so every instance of the service reads what any of them stored. The SDK
// loads on first use; credentials are S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY (or the AWS_ names),
// else the SDK's own search (a profile, the machine's role). An object is written whole or not at all.
import type { S3Client } from "@aws-sdk/client-s3";
import type { Settings } from "../settings";
import { MEDIA_NAME, type MediaStore } from "./store";

type S3 = typeof import("@aws-sdk/client-s3");

export function s3Store(
  settings: Pick<
    Settings,
    "s3Bucket" | "s3Endpoint" | "s3Region" | "s3Prefix" | "s3AccessKeyId" | "s3SecretAccessKey"
  >,
): MediaStore {
  let ready: Promise<{ sdk: S3; client: S3Client }> | null = null;
  const open = () =>
    (ready ??= import("@aws-sdk/client-s3").then((sdk) => ({
      sdk,
      client: new sdk.S3Client({
        region: settings.s3Region,
        ...(settings.s3Endpoint ? { endpoint: settings.s3Endpoint, forcePathStyle: true } : {}),
        ...(settings.s3AccessKeyId && settings.s3SecretAccessKey
          ? {
              credentials: {
                accessKeyId: settings.s3AccessKeyId,
                secretAccessKey: settings.s3SecretAccessKey,
              },
            }
          : {}),
        // Checksums only where the operation demands them: what other providers accept.
        requestChecksumCalculation: "WHEN_REQUIRED",
        responseChecksumValidation: "WHEN_REQUIRED",
      }),
    })));
  const key = (name: string) => {
    if (!MEDIA_NAME.test(name)) throw new Error(`not a media name: ${name}`);
    return `${settings.s3Prefix}${name}`;
  };
  const Bucket = settings.s3Bucket;
  return {
    async put(name, data) {
      const { sdk, client } = await open();
      await client.send(
        new sdk.PutObjectCommand({
          Bucket,
          Key: key(name),
          Body: data,
          ContentType: name.endsWith(".png") ? "image/png" : "image/jpeg",
        }),
      );
    },
    async get(name) {
      if (!MEDIA_NAME.test(name)) return null;
      const { sdk, client } = await open();
      try {
        const out = await client.send(new sdk.GetObjectCommand({ Bucket, Key: key(name) }));
        return out.Body ? Buffer.from(await out.Body.transformToByteArray()) : null;
      } catch (err) {
        const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
        // A missing object, not a missing bucket: that one is a fault to report.
        if (e.name === "NoSuchKey" || (e.$metadata?.httpStatusCode === 404 && e.name !== "NoSuchBucket"))
          return null;
        throw err;
      }
    },
    async remove(name) {
      const { sdk, client } = await open();
      await client.send(new sdk.DeleteObjectCommand({ Bucket, Key: key(name) }));
    },
    async reachable() {
      try {
        const { sdk, client } = await open();
        await client.send(new sdk.HeadBucketCommand({ Bucket }));
        return true;
      } catch {
        return false;
      }
    },
    // App files arrive in chunks and are assembled in place; object storage has no positioned
    // writes, so until they are built on parts these operations refuse rather than pretend.
    async writeAt() {
      throw new Error("app files cannot be uploaded to object storage yet");
    },
    async readAt() {
      throw new Error("app files cannot be uploaded to object storage yet");
    },
    async size() {
      return null;
    },
    async stream() {
      return null;
    },
    async move() {
      throw new Error("app files cannot be uploaded to object storage yet");
    },
  };
}
