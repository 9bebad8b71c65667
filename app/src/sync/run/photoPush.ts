// Photo uploads started outside a push run (a photo saved, the network back): the events they
// queue go up with a push run soon after. A push run uploads first and takes them itself.
import { uploadPendingPhotos } from '../photos/photoUpload.ts';
import { schedulePush } from './push.ts';

/** The push run that takes the uploads' events follows after this. */
const PUSH_AFTER_UPLOAD_MS = 800;

/** Uploads the waiting photos, then schedules the push of the events they queued. */
export async function uploadPhotosThenPush(): Promise<void> {
  if (await uploadPendingPhotos()) schedulePush(PUSH_AFTER_UPLOAD_MS);
}
