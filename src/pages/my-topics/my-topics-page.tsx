/*
 * Feeds MyTopicList with pages of favourite topics; request lives at module level, so its identity
 * survives re-renders.
 */
import { MyTopicList } from '../../components/member/my-topic-list.tsx';
import { UserWebApi } from '../../http/user.ts';

const request = (page: number) => UserWebApi.getFavTopics(page);

/** The member's favourite topics. */
export function MyTopicsPage() {
  return (
    <MyTopicList request={request} titleKey="myFavorite" emptyText="还没有收藏主题" testId="my-topics" />
  );
}
