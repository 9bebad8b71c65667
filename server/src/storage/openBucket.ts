// Opens the bucket the settings name; the object-store client is loaded only when it is used.
import type { BucketSettings } from '../kernel/teamSettings.ts';
import type { Bucket } from './bucket.ts';

export async function openBucket(s: BucketSettings): Promise<Bucket> {
  if (s.kind === 's3') {
    const { s3Bucket } = await import('./s3Bucket.ts');
    return s3Bucket(s);
  }
  const { fileBucket, removeTemporaryFiles } = await import('./fileBucket.ts');
  // Opened once per start, by the one server of the data folder: no upload is under way.
  await removeTemporaryFiles(s.dir);
  return fileBucket(s.dir);
}
