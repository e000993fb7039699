// Presents the reply composer as a sheet over the current screen, and the
// mention picker as a second sheet above it. Loaded only when the member
// starts a reply, with the editor it brings.
import { IonModal } from '@ionic/react';
import { useRef, useState, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import type { ReplyItem } from '../../models/web/reply-item.ts';
import { backClosesAttr } from '../../router/route-overlays.ts';
import { GStorage } from '../../utils/storage.ts';
import { ReplyMemberList } from './reply-member-list.tsx';
import { ReplyNew } from './reply-new.tsx';
import type { MemberPickResult } from './reply-new-text.ts';
import type { ReplyComposerRequest, ReplyComposerResult } from './topic-actions.ts';

/** The browser's back closes the sheet (or the picker) alone, with no result. */
const backCloses = { [backClosesAttr]: '' };

/** The role of a sheet closed by its own controls, whose data is its result. */
const byItself = 'result';

interface Picking {
  list: ReplyItem[];
  resolve: (r: MemberPickResult | undefined) => void;
}

function ReplySheet({
  request,
  onClosed,
}: {
  request: ReplyComposerRequest;
  onClosed: (result: ReplyComposerResult | undefined) => void;
}) {
  const sheet = useRef<HTMLIonModalElement>(null);
  const pickerSheet = useRef<HTMLIonModalElement>(null);
  const shown = useRef(true);
  const [picking, setPicking] = useState<Picking | null>(null);
  const [presented] = useState(() => {
    let settle = () => {};
    const promise = new Promise<void>((resolve) => (settle = resolve));
    return { promise, settle };
  });
  const [top] = useState(() => ({ '--reply-top': `${GStorage().getStatusBarHeight()}px` }) as CSSProperties);

  return (
    <>
      <IonModal
        ref={sheet}
        isOpen
        className="reply-new-modal"
        {...backCloses}
        style={top}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        // Settled callbacks run once the present step has ended, after the sheet focused itself.
        onDidPresent={presented.settle}
        onDidDismiss={(e) => {
          shown.current = false;
          onClosed(e.detail.role === byItself ? (e.detail.data as ReplyComposerResult) : undefined);
        }}
      >
        <ReplyNew
          replyTargets={request.replyTargets}
          topicId={request.topicId}
          totalPage={request.totalPage}
          replyList={request.replyList}
          close={(result) => void sheet.current?.dismiss(result, byItself)}
          isShown={() => shown.current}
          presented={presented.promise}
          pickMembers={(list) => new Promise((resolve) => setPicking({ list, resolve }))}
        />
      </IonModal>
      <IonModal
        ref={pickerSheet}
        isOpen={picking !== null}
        className="reply-member-modal"
        {...backCloses}
        style={top}
        breakpoints={[0, 1]}
        initialBreakpoint={1}
        onDidDismiss={(e) => {
          picking?.resolve(e.detail.role === byItself ? (e.detail.data as MemberPickResult) : undefined);
          setPicking(null);
        }}
      >
        {picking && (
          <ReplyMemberList
            atMemberList={picking.list}
            close={(result) => void pickerSheet.current?.dismiss(result, byItself)}
          />
        )}
      </IonModal>
    </>
  );
}

/** Opens the reply sheet; resolves with its result map, or nothing when it was dismissed. */
export function openReplySheet(request: ReplyComposerRequest): Promise<ReplyComposerResult | undefined> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'reply-new-host';
    (document.querySelector('ion-app') ?? document.body).appendChild(host);
    const root = createRoot(host);
    const onClosed = (result: ReplyComposerResult | undefined) => {
      resolve(result);
      // After the closing animation has ended and this handler has returned.
      setTimeout(() => {
        root.unmount();
        host.remove();
      }, 0);
    };
    root.render(<ReplySheet request={request} onClosed={onClosed} />);
  });
}
