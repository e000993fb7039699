import { composeApi } from './compose.ts';
import { dailyMission, queryDaily } from './daily-mission.ts';
import { loginApi } from './login.ts';
import { topicActionApi } from './topic-action-requests.ts';
import { topicListApi } from './topic-list.ts';

/** The forum page requests, gathered under one name; each kind lives in its own module. */
export const DioRequestWeb = {
  ...topicListApi,
  ...loginApi,
  ...topicActionApi,
  ...composeApi,
  queryDaily,
  dailyMission,
};
