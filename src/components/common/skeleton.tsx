import type { ReactNode } from 'react';
import { useBackground } from './get-background.ts';
import { useWindowHeight } from './use-window-size.ts';
import './common.css';

// The sweep is one band over the whole screen: every placeholder paints the
// same viewport-fixed gradient, so the band crosses all of them together.

/** The area whose placeholders share one sweep. */
export function Shimmer({ children }: { children: ReactNode }) {
  return <div className="shimmer">{children}</div>;
}

/** Marks its child as loading: its placeholder shapes carry the sweep. */
export function ShimmerLoading({ children }: { children: ReactNode; isLoading?: boolean }) {
  return <div className="shimmer-loading">{children}</div>;
}

/** Wraps a placeholder in the sweep. */
export function Skeleton({ children }: { children: ReactNode }) {
  return (
    <Shimmer>
      <ShimmerLoading isLoading>{children}</ShimmerLoading>
    </Shimmer>
  );
}

/** How many placeholder rows fill a screen of that height. */
export function topicSkeletonCount(height: number): number {
  return Math.max(Math.floor(height / 110), 0);
}

/** A placeholder topic row, with or without the avatar. */
export function TopicItemSkeleton({ avatar = true }: { avatar?: boolean }) {
  const background = useBackground('listItem');
  if (!avatar) {
    return (
      <div className="topic-skeleton-item" style={{ background }}>
        <div className="sk-bar long" />
        <div className="sk-row">
          <div className="sk-bar short" />
          <div className="sk-bar short" />
          <div className="sk-pill" />
        </div>
      </div>
    );
  }
  return (
    <div className="topic-skeleton-item" style={{ background }}>
      <div className="sk-bar long" />
      <div className="sk-bar half" />
      <div className="sk-row">
        <div className="sk-circle" />
        <div className="sk-col">
          <div className="sk-bar short" />
          <div className="sk-pair">
            <div className="sk-bar shorter" />
            <div className="sk-bar shorter" />
          </div>
        </div>
        <div className="sk-pill" />
      </div>
    </div>
  );
}

/** Placeholder rows filling the screen while a topic list loads. */
export function TopicSkeleton() {
  const n = topicSkeletonCount(useWindowHeight());
  return (
    <Skeleton>
      <div className="topic-skeleton" aria-busy="true" aria-label="加载中">
        {Array.from({ length: n }, (_, i) => (
          <TopicItemSkeleton key={i} />
        ))}
      </div>
    </Skeleton>
  );
}
