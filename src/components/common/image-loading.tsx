import { useState } from 'react';
import { FailedPicture } from './failed-picture.tsx';
import { CachedImage, type ImageStatus } from './cached-image.tsx';
import './common.css';

function Picture({ src }: { src: string }) {
  const [status, setStatus] = useState<ImageStatus>('loading');
  if (status === 'failed') {
    return <FailedPicture src={src} className="image-loading-box image-loading-failed" />;
  }
  return (
    <div className="image-loading">
      {status === 'loading' ? <div className="image-loading-box">图片加载中...</div> : null}
      <CachedImage
        src={src}
        className={status === 'done' ? 'image-loading-img' : 'image-loading-img pending'}
        fadeInMs={1000}
        onStatus={setStatus}
      />
    </div>
  );
}

/**
 * A picture in forum content: a box while it loads, the picture fading in
 * over one second, or a box that opens the address in the browser when it failed.
 */
export function ImageLoading({ src }: { src: string; type?: string }) {
  return <Picture key={src} src={src} />;
}
