// Puts the reply composer behind the topic screen's and the reply row's reply
// actions. The composer and its editor load on the first reply, not at start-up.
import { setTopicActions, type ReplyComposerRequest, type ReplyComposerResult } from './topic-actions.ts';

let open = false;

async function openReply(request: ReplyComposerRequest): Promise<ReplyComposerResult | undefined> {
  // A second tap while a sheet is up opens nothing more.
  if (open) return undefined;
  open = true;
  try {
    const { openReplySheet } = await import('./reply-new-sheet.tsx');
    return await openReplySheet(request);
  } finally {
    open = false;
  }
}

export function bindReplyComposer(): void {
  setTopicActions({ openReply });
}

bindReplyComposer();
