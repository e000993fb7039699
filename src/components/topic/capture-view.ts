import { domToBlob } from 'modern-screenshot';
import { imageDataUrl } from '../../utils/image-cache.ts';

/**
 * A laid-out view drawn into a PNG at the device pixel ratio. Pictures of the
 * picture cache (avatars) are handed over as data addresses; the others are
 * relay addresses of the app's own origin, which the capture fetches itself.
 */
export async function capturePng(node: HTMLElement, scale: number): Promise<Blob> {
  const blob = await domToBlob(node, {
    scale,
    type: 'image/png',
    fetchFn: async (url) => (url.startsWith('blob:') ? ((await imageDataUrl(url)) ?? false) : false),
  });
  if (!blob) throw new Error('capture failed');
  return blob;
}
