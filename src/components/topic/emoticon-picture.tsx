import { useState } from 'react';
import { CachedImage, type ImageStatus } from '../common/cached-image.tsx';

/** One emoticon of the panel: a placeholder of its size until its picture is there, and if it never comes. */
export function EmoticonPicture({ src }: { src: string }) {
  const [status, setStatus] = useState<ImageStatus>('loading');
  return (
    <>
      {status !== 'done' ? (
        <span className={`reply-new-emoticon-placeholder ${status}`} data-testid="emoticon-placeholder" />
      ) : null}
      {status !== 'failed' ? (
        <CachedImage src={src} className="reply-new-emoticon-img" onStatus={setStatus} />
      ) : null}
    </>
  );
}
