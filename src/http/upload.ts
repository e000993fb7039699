// Sends a picked picture to the image host, which hosts the pictures that
// replies and topics link to. The relay adds the host's client identifier.
import type { PickedImage } from '../platform/index.ts';
import { Constants } from '../utils/constants.ts';
import { Request, type FormFile } from './request.ts';

/** The picture as a file part: its full bytes, without a name or type of its own. */
async function multipartFileFromAssetEntity(entity: PickedImage): Promise<FormFile> {
  const file = await entity.file();
  if (!file) throw new Error(`Unable to obtain file of the entity ${entity.id}.`);
  const bytes = await entity.bytes();
  if (!bytes) throw new Error(`Unable to obtain bytes of the entity ${entity.id}.`);
  return { filename: '', contentType: 'application/octet-stream', bytes };
}

/** Uploads the picture; resolves with the answer's "data", whose "link" is its address. */
async function uploadImage(entity: PickedImage): Promise<unknown> {
  const image = await multipartFileFromAssetEntity(entity);
  const res = await Request().post(`${Constants.imageHostOrigin}/3/image`, { data: { image } });
  const answer = res.data;
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer))
    throw new Error('the image host did not answer with an object');
  return (answer as Record<string, unknown>).data;
}

export const Upload = { uploadImage, multipartFileFromAssetEntity };
