import { MyTopicList } from '../../components/member/my-topic-list.tsx';
import { UserWebApi } from '../../http/user.ts';

const request = (page: number) => UserWebApi.getFollowTopics(page);

/** The newest topics of the members one follows. */
export function MyFollowPage() {
  return <MyTopicList request={request} titleKey="myFollow" emptyText="还没有关注用户" testId="my-follow" />;
}
