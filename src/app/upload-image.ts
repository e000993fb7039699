// The composers' picture entry point: the member picks a picture and it goes
// to the image host behind the loading overlay.
import { Upload } from '../http/upload.ts';
import { platform } from '../platform/index.ts';

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Lets the member pick one picture and uploads it; the image host's data map, or a text when there is none. */
export async function uploadImage(): Promise<Record<string, unknown> | string> {
  const { photos, overlay } = platform();
  const picked = await photos.pickImage();
  if (!picked) return 'no image selected';
  overlay.showLoading('上传中...');
  try {
    const data = await Upload.uploadImage(picked);
    return isMap(data) ? data : 'no image uploaded';
  } finally {
    // A failed upload must not leave the overlay in front of the composer.
    overlay.dismiss();
  }
}
