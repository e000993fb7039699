// The image host's client identifiers are configuration of the relay (and of
// the Node transport that stands in for it), never of the page: the carrier
// adds the Authorization header to each upload, so no identifier ships in the
// app's bundle or passes through the page.
import { Constants } from '../utils/constants.ts';
import type { TransportRequest } from './types.ts';

const uploadPath = '/3/image';

/** Picks one identifier, each with the same chance, anew for every upload. */
export const clientIdChoice = {
  index: (count: number): number => Math.floor(Math.random() * count),
};

/** Whether a request is an upload to the image host. */
export function isImageUpload(req: TransportRequest, url: URL): boolean {
  return (
    req.method.toUpperCase() === 'POST' &&
    url.origin === Constants.imageHostOrigin &&
    url.pathname === uploadPath
  );
}

/**
 * The request as it goes upstream: an upload carries "Client-ID " and one of
 * the identifiers in place of any Authorization the page put there; every
 * other request is left as it is.
 */
export function withImageHostAuth(
  req: TransportRequest,
  url: URL,
  clientIds: readonly string[] | undefined,
): TransportRequest {
  if (!clientIds || clientIds.length === 0 || !isImageUpload(req, url)) return req;
  const id = clientIds[clientIdChoice.index(clientIds.length)] ?? clientIds[0];
  const headers = req.headers.filter(([n]) => n.toLowerCase() !== 'authorization');
  headers.push(['Authorization', `Client-ID ${id}`]);
  return { ...req, headers };
}
