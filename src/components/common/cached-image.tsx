import { useState, type CSSProperties } from 'react';
import { relayImageUrl } from '../../platform/relay-transport.ts';

export type ImageStatus = 'loading' | 'done' | 'failed';

export interface CachedImageProps {
  /** The picture's own address; it is fetched through the relay's image route. */
  src: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  /** Fade-in time once the picture has arrived. */
  fadeInMs?: number;
  onStatus?: (status: ImageStatus) => void;
}

/**
 * A network picture: loaded lazily through the relay, hidden until it has
 * arrived and then faded in. A parent that changes `src` gives it a new key.
 */
export function CachedImage({ src, alt = '', className, style, fadeInMs = 300, onStatus }: CachedImageProps) {
  const [status, setStatus] = useState<ImageStatus>('loading');
  const settle = (s: ImageStatus) => {
    setStatus(s);
    onStatus?.(s);
  };
  return (
    <img
      src={relayImageUrl(src)}
      alt={alt}
      className={className}
      loading="lazy"
      decoding="async"
      draggable={false}
      style={{ ...style, opacity: status === 'done' ? 1 : 0, transition: `opacity ${fadeInMs}ms ease-in` }}
      onLoad={() => settle('done')}
      onError={() => settle('failed')}
    />
  );
}
