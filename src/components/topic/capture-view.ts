import { domToBlob } from 'modern-screenshot';

/** A laid-out view drawn into a PNG at the device pixel ratio. */
export async function capturePng(node: HTMLElement, scale: number): Promise<Blob> {
  const blob = await domToBlob(node, { scale, type: 'image/png' });
  if (!blob) throw new Error('capture failed');
  return blob;
}
