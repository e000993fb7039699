import { retryableLazy } from '../../router/screen-boundary.tsx';

// The topic screen and its renderer load when a topic first opens, so a start
// on the home list does not wait for them.
export const TopicDetail = retryableLazy(async () => (await import('./topic-detail.tsx')).TopicDetail);
