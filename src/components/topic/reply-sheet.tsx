import { IonLabel, IonModal, IonSegment, IonSegmentButton } from '@ionic/react';
import { useState } from 'react';
import type { ReplyItem } from '../../models/web/reply-item.ts';
import { rowsOfName, type Conversation } from './conversation.ts';
import { ReplyListItem } from './reply-list-item.tsx';
import './reply-sheet.css';

export interface ReplySheetProps {
  conversation: Conversation;
  /** The topic's loaded replies, for the composer's mention picker on a one-member sheet. */
  replyList: readonly ReplyItem[];
  topicId: string;
  totalPage: number;
}

/** The conversation of a reply: one list, or one tab per mentioned member. */
export function ReplySheet({ conversation, replyList, topicId, totalPage }: ReplySheetProps) {
  const names = conversation.memberNames;
  // Tabs go by position: a member linked twice has two tabs.
  const [tab, setTab] = useState(0);
  const single = names.length === 1;
  const name = names[single ? 0 : tab] ?? '';
  const rows = rowsOfName(conversation, name);

  return (
    <div className="reply-sheet" data-testid="reply-sheet">
      <div className="reply-sheet-handle-strip">
        <span className="reply-sheet-handle" />
      </div>
      {!single && (
        <IonSegment
          scrollable
          value={String(tab)}
          className="reply-sheet-tabs"
          onIonChange={(e) => setTab(Number(e.detail.value ?? 0))}
        >
          {names.map((n, i) => (
            <IonSegmentButton key={i} value={String(i)}>
              <IonLabel>{n}</IonLabel>
            </IonSegmentButton>
          ))}
        </IonSegment>
      )}
      <div className="reply-sheet-list" key={single ? 'one' : tab}>
        {rows.map((r, i) => (
          <ReplyListItem
            key={`${r.replyId}-${i}`}
            reply={r}
            topicId={topicId}
            totalPage={totalPage}
            source="sheet"
            {...(single ? { replyList } : {})}
          />
        ))}
      </div>
    </div>
  );
}

export interface ReplySheetModalProps extends Omit<ReplySheetProps, 'conversation'> {
  conversation: Conversation | null;
  onClose(): void;
}

/** The sheet as a modal bottom sheet; open while it has a conversation. */
export function ReplySheetModal({ conversation, onClose, ...rest }: ReplySheetModalProps) {
  return (
    <IonModal
      isOpen={conversation !== null}
      onDidDismiss={onClose}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      className="reply-sheet-modal"
    >
      {conversation && <ReplySheet conversation={conversation} {...rest} />}
    </IonModal>
  );
}
