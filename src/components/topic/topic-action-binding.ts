// Puts the forum's thank and ignore requests behind the reply row's actions.
// Their failures are already shown by the client, so the row only hears false.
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
    ignoreReply: (replyId) => ignoreReply(replyId).catch(() => false),
  });
}

bindTopicActionRequests();
