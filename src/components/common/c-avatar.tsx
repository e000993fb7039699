import { person } from 'ionicons/icons';
import { useState } from 'react';
import { Utils } from '../../utils/utils.ts';
import { CachedImage, type ImageStatus } from './cached-image.tsx';
import { PlainIcon } from './plain-controls.tsx';
import './common.css';

export interface CAvatarProps {
  url: string;
  width: number;
  fadeOutDurationMs?: number;
  fadeInDurationMs?: number;
  /** "origin" asks for the large picture. */
  quality?: string;
}

function Fallback({ width }: { width: number }) {
  return (
    <span className="c-avatar-fallback" style={{ width, height: width }} role="img" aria-label="avatar">
      {/* Lists show many of these at once: a plain icon, not a toolkit element each. */}
      <PlainIcon icon={person} style={{ fontSize: Math.max(width - 10, 0) }} />
    </span>
  );
}

function NetworkAvatar({ url, width, fadeOutDurationMs, fadeInDurationMs }: CAvatarProps) {
  const [status, setStatus] = useState<ImageStatus>('loading');
  if (status === 'failed') return <Fallback width={width} />;
  return (
    <span className="c-avatar" style={{ width, height: width }}>
      <span
        className="c-avatar-placeholder"
        style={{
          opacity: status === 'done' ? 0 : 1,
          transition: `opacity ${fadeOutDurationMs ?? 800}ms ease-out`,
        }}
      />
      <CachedImage
        src={url}
        alt="avatar"
        className="c-avatar-img"
        fadeInMs={fadeInDurationMs ?? 300}
        onStatus={setStatus}
      />
    </span>
  );
}

/** A member's round avatar; an empty address shows the person icon and fetches nothing. */
export function CAvatar(props: CAvatarProps) {
  if (props.url === '') return <Fallback width={props.width} />;
  const url = props.quality === 'origin' ? Utils.avatarLarge(props.url) : props.url;
  return <NetworkAvatar key={url} {...props} url={url} />;
}
