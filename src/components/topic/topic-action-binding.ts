// Puts the forum's thank and ignore requests behind the reply row's actions.
// A refusal is told with the forum's reason; other failures the client has shown
// already, so the row only hears false.
import { toastRefusal } from '../../http/forum-answer.ts';
import { ignoreReply, thankReply } from '../../http/topic-action-requests.ts';
import { setTopicActions } from './topic-actions.ts';
import './reply-new-binding.ts';

export function bindTopicActionRequests(): void {
  setTopicActions({
    thankReply: (replyId) =>
      thankReply(replyId).then(
        (ok) => ok === true,
        () => false,
      ),
    ignoreReply: (replyId) =>
      ignoreReply(replyId).catch((e: unknown) => {
        toastRefusal(e);
        return false;
      }),
  });
}

bindTopicActionRequests();
