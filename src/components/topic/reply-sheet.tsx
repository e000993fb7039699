import { IonLabel, IonModal, IonSegment, IonSegmentButton } from '@ionic/react';
import { useState } from 'react';
import type { ReplyItem } from '../../models/web/reply-item.ts';
import { rowsOfName, type Conversation } from './conversation.ts';
import { ReplyListItem } from './reply-list-item.tsx';
import './reply-sheet.css';

export interface ReplySheetProps {
  conversation: Conversation;
  /** The topic's loaded replies as the screen holds them now; the composer's mention picker reads them on a one-member sheet. */
  replyList: readonly ReplyItem[];
  topicId: string;
  totalPage: number;
  /** The screen keeps the record: a thank given here shows on its list row and in a sheet opened again. */
  onChange?: (previous: ReplyItem, next: ReplyItem) => void;
}

/** The screen's current record of a reply the conversation was built from. */
function currentOf(replyList: readonly ReplyItem[], r: ReplyItem): ReplyItem | undefined {
  return replyList.find((x) => x.floorNumber === r.floorNumber && x.replyId === r.replyId);
}

/** The conversation of a reply: one list, or one tab per mentioned member. */
export function ReplySheet({ conversation, replyList, topicId, totalPage, onChange }: ReplySheetProps) {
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
        {rows.map((r, i) => {
          // A row the screen no longer holds (the list was refreshed meanwhile) keeps its own copy.
          const current = onChange ? currentOf(replyList, r) : undefined;
          return (
            <ReplyListItem
              key={`${r.replyId}-${i}`}
              reply={current ?? r}
              topicId={topicId}
              totalPage={totalPage}
              source="sheet"
              {...(single ? { replyList } : {})}
              {...(current && onChange ? { onChange: (next: ReplyItem) => onChange(current, next) } : {})}
            />
          );
        })}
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
