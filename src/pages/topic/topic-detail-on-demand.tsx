import { lazy, Suspense, type ComponentProps } from 'react';
import type { TopicDetail as Screen } from './topic-detail.tsx';

// The topic screen and its renderer load when a topic first opens, so a start
// on the home list does not wait for them.
const Loaded = lazy(async () => ({ default: (await import('./topic-detail.tsx')).TopicDetail }));

export function TopicDetail(props: ComponentProps<typeof Screen>) {
  return (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
}
