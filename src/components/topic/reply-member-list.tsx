import { IonButton, IonIcon } from '@ionic/react';
import { IonCheckbox } from '../common/ionic-on-demand.ts';
import { checkmark, checkmarkDone } from 'ionicons/icons';
import { useEffect, useReducer, useRef, useState } from 'react';
import type { ReplyItem } from '../../models/web/reply-item.ts';
import { GStorage } from '../../utils/storage.ts';
import { CAvatar } from '../common/c-avatar.tsx';
import type { MemberPickResult } from './reply-new-text.ts';

export interface ReplyMemberListProps {
  /** The replies to pick from; the picker drops the member's own and sets the ticks on the items. */
  atMemberList: ReplyItem[];
  /** Closes the sheet with the picked replies. */
  close: (result: MemberPickResult) => void;
}

function ownUserName(): string {
  const info = GStorage().getUserInfo();
  return Object.keys(info).length > 0 ? (info.userName ?? '') : '';
}

// The ticks live on the replies themselves: the composer reads them when the sheet is dismissed.
function tick(item: ReplyItem, chosen: boolean): void {
  item.isChoose = chosen;
}

/** Whom to mention: one row per loaded reply, the member's own left out. */
export function ReplyMemberList({ atMemberList, close }: ReplyMemberListProps) {
  const [list] = useState(() => {
    const own = ownUserName();
    // The composer reads the list afterwards, so the member's rows leave the list itself.
    for (let i = atMemberList.length - 1; i >= 0; i--)
      if (atMemberList[i]!.userName === own) atMemberList.splice(i, 1);
    return atMemberList;
  });
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const next = useRef(0);
  const allTicked = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const [doneAll, setDoneAll] = useState(false);

  useEffect(
    () => () => {
      if (timer.current !== null) clearInterval(timer.current);
    },
    [],
  );

  // Ticks the rows one by one, 20 ms apart, then returns them all.
  const checkAll = () => {
    if (list.length === 0 || timer.current !== null) return;
    timer.current = setInterval(() => {
      if (next.current < list.length) {
        tick(list[next.current]!, !allTicked.current);
        next.current += 1;
      } else {
        allTicked.current = !allTicked.current;
        next.current = 0;
        if (timer.current !== null) clearInterval(timer.current);
        timer.current = null;
        close({ atMemberList: list, checkStatus: true });
      }
      setDoneAll(allTicked.current);
      rebuild();
    }, 20);
  };

  return (
    <div className="reply-member-list">
      <div className="rml-head">
        <span className="rml-title">
          选择要<b>@</b>的用户
        </span>
        <IonButton fill="clear" title="全部选中" aria-label="全部选中" onClick={checkAll}>
          <IonIcon
            key={doneAll ? 'all' : 'one'}
            slot="icon-only"
            className="rml-head-icon"
            color="primary"
            icon={doneAll ? checkmarkDone : checkmark}
          />
        </IonButton>
      </div>
      <div className="rml-list" role="list">
        {list.map((item, i) => (
          <div className="rml-row" role="listitem" key={`${item.replyId}:${item.floorNumber}:${i}`}>
            <button
              type="button"
              className="rml-pick"
              data-testid="member-row"
              onClick={() => close({ atMemberList: [item] })}
            >
              <CAvatar url={item.avatar} width={36} quality="origin" />
              <span className="rml-text">
                <span className="rml-name">
                  {`${item.userName} `}
                  <span className="rml-floor">{` ${item.floorNumber}楼`}</span>
                </span>
                <span className="rml-content">{item.content}</span>
              </span>
            </button>
            <IonCheckbox
              className="rml-check"
              aria-label={`选择 ${item.userName} ${item.floorNumber}楼`}
              checked={item.isChoose}
              onIonChange={(e) => {
                tick(item, e.detail.checked);
                rebuild();
              }}
            />
          </div>
        ))}
        <div className="rml-bottom" />
      </div>
    </div>
  );
}
