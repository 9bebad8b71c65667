// Photos on an S3-compatible object store, for stores that outgrow one disk.
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../kernel/teamSettings.ts';
import type { Bucket } from './bucket.ts';

// DeleteObjects takes at most this many keys.
const DELETE_BATCH = 1000;

/**
 * The SDK reports a lookup that finds nothing by throwing. A GET names the error NoSuchKey, a HEAD
 * NotFound, and the bare 404 status catches a store that uses another name.
 */
const missing = (err: unknown) => {
  const e = err as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e.name === 'NoSuchKey' || e.name === 'NotFound' || e.$metadata?.httpStatusCode === 404;
};

export function s3Bucket(s: S3Settings): Bucket {
  const client = new S3Client({
    endpoint: s.endpoint,
    region: s.region,
    credentials: { accessKeyId: s.accessKeyId, secretAccessKey: s.secretAccessKey },
    // Self-hosted stores answer on one address with the bucket in the path.
    forcePathStyle: Boolean(s.endpoint),
  });
  // Capitalised so that the shorthand in the commands below gives the field name the SDK expects.
  const Bucket = s.bucket;
  return {
    async put(key, bytes) {
      await client.send(new PutObjectCommand({ Bucket, Key: key, Body: bytes, ContentType: 'image/jpeg' }));
    },
    async get(key) {
      try {
        const out = await client.send(new GetObjectCommand({ Bucket, Key: key }));
        // The body arrives as a stream and is read whole into memory before it is returned.
        return out.Body ? Buffer.from(await out.Body.transformToByteArray()) : null;
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async exists(key) {
      try {
        await client.send(new HeadObjectCommand({ Bucket, Key: key }));
        return true;
      } catch (err) {
        if (missing(err)) return false;
        throw err;
      }
    },
    async remove(keys) {
      // With 2500 keys the slices start at 0, 1000 and 2000, the last holding 500. An empty list
      // sends no request.
      for (let i = 0; i < keys.length; i += DELETE_BATCH) {
        const Objects = keys.slice(i, i + DELETE_BATCH).map((Key) => ({ Key }));
        const out = await client.send(new DeleteObjectsCommand({ Bucket, Delete: { Objects, Quiet: true } }));
        // DeleteObjects can succeed as a request while single keys fail, so the answer has to be
        // checked. The throw skips the batches still to come; those already sent stay deleted.
        if (out.Errors?.length) throw new Error(`S3: ${out.Errors.length} objeto(s) não removido(s)`);
      }
    },
  };
}
