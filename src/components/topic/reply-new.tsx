/*
 * Lets a member write a reply and post it. The text lives in the field, reached through a
 * controller ref: typed words, picked mentions, emoticon codes and uploaded picture links all end
 * up there, and only at sending is it joined with the reply targets and handed to the submit
 * function. An answer of "true" closes the sheet with success; any other answer is shown while the
 * sheet stays open with its text. Refs guard the slow steps: one for a running picker, one for a
 * running post, and one that tells late answers the component is gone.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { atOutline, close as closeIcon, happyOutline, imageOutline, keypadOutline, sendOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { onSubmitReplyTopic } from '../../http/topic-action-requests.ts';
import { ReplyItem } from '../../models/web/reply-item.ts';
import { platform } from '../../platform/index.ts';
import { GStorage } from '../../utils/storage.ts';
import { Strings } from '../../utils/strings.ts';
import { uploadImage } from '../../app/upload-image.ts';
import { ExtendedTextField, type ExtendedTextController } from '../extended_text/extended-text-field.tsx';
import { EmoticonPicture } from './emoticon-picture.tsx';
import { HtmlRender } from './html-render.tsx';
import {
  buildReplyText,
  Debouncer,
  mentionAppendText,
  replyTitle,
  type MemberPickResult,
  type MentionTrigger,
} from './reply-new-text.ts';
import type { ReplyComposerResult } from './topic-actions.ts';
import './reply-new.css';

export interface ReplyNewProps {
  /** The replies answered; empty for a reply to the topic's author. */
  replyTargets: readonly ReplyItem[];
  topicId: string;
  /**
   * Passed on unchanged as the page argument of `submit`.
   */
  totalPage: number;
  /** The topic's loaded replies: whom the mention picker offers. */
  replyList: readonly ReplyItem[] | null;
  /** Closes the sheet with a result. */
  close: (result: ReplyComposerResult) => void;
  /** Shows the mention picker over the list; nothing when it was dismissed. */
  pickMembers: (list: ReplyItem[]) => Promise<MemberPickResult | undefined>;
  /** Whether the sheet is still shown. */
  isShown: () => boolean;
  /** Settles once the sheet is presented and holds the focus itself: the field takes it then. */
  presented: Promise<void>;
  /** Posts the reply; the forum request unless a test gives another. */
  submit?: (topicId: string, content: string, page: number) => Promise<string>;
}

type ToolMode = 'input' | 'emoticon';

/** A measured bottom inset smaller than this is the browser's own bars, not a keyboard. */
const keyboardMin = 100;
/** The emoticon panel's height where no on-screen keyboard was ever measured. */
const fallbackPanel = 260;

/**
 * Built once when the module loads. The key is both the button's label and, in square brackets,
 * the text put into the field.
 */
const emoticons = Object.entries(Strings.coolapkEmoticon);

/**
 * An empty user record, or one without a name, gives "".
 */
function ownUserName(): string {
  const info = GStorage().getUserInfo();
  return Object.keys(info).length > 0 ? (info.userName ?? '') : '';
}

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Follows the on-screen keyboard; each height keeps the first one measured. */
function usePanelHeights(): { typing: number; emoticon: number } {
  const [heights, setHeights] = useState({ typing: 0, emoticon: 0 });
  useEffect(() => {
    const vv = window.visualViewport;
    const debouncer = new Debouncer(100);
    let alive = true;
    let frame = 0;
    const onMetrics = () => {
      // A burst of resize events ends in one measurement, since each event cancels the frame the
      // one before it asked for.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        // What the visual viewport leaves free at the window's bottom: a window 800 high with a
        // viewport of 500 at offset 0 gives 300, which counts as a keyboard, while 60 is under the
        // minimum and reads as 0. Without a visual viewport the inset is 0 and no height is ever
        // stored.
        const inset = vv ? Math.max(0, window.innerHeight - vv.height - vv.offsetTop) : 0;
        const read = inset >= keyboardMin ? Math.round(inset) : 0;
        debouncer.run(() => {
          // A reading of 0 is dropped, so hiding the keyboard does not collapse the panel.
          if (!alive || read === 0) return;
          // Handing back the same object once both heights are known leaves the state unchanged.
          setHeights((h) =>
            h.typing !== 0 && h.emoticon !== 0
              ? h
              : { typing: h.typing || read, emoticon: h.emoticon || read },
          );
        });
      });
    };
    vv?.addEventListener('resize', onMetrics);
    window.addEventListener('resize', onMetrics);
    return () => {
      alive = false;
      debouncer.cancel();
      cancelAnimationFrame(frame);
      vv?.removeEventListener('resize', onMetrics);
      window.removeEventListener('resize', onMetrics);
    };
  }, []);
  return heights;
}

/** The reply sheet: the field, its tools and the emoticon panel. */
export function ReplyNew(props: ReplyNewProps) {
  const { replyTargets, topicId, totalPage, replyList, close, pickMembers, isShown, presented } = props;
  const submit = props.submit ?? onSubmitReplyTopic;
  // Null until the text field hands over its controller, so each use checks for null first.
  const field = useRef<ExtendedTextController | null>(null);
  const [canSend, setCanSend] = useState(false);
  const [mode, setMode] = useState<ToolMode>('input');
  // The function itself is passed, not its result, so storage is not read again on later renders.
  const [ownName] = useState(ownUserName);
  const heights = usePanelHeights();
  const picking = useRef(false);
  // A ref rather than state, because a second tap must see it before the next render.
  const sending = useRef(false);
  const pickTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);

  useEffect(() => {
    // Set again here because a new `presented` promise runs the cleanup, which clears it, while
    // the component stays mounted.
    alive.current = true;
    // Before the sheet is presented it is inert, and it then takes the focus itself.
    void presented.then(() => {
      if (alive.current) field.current?.focus();
    });
    return () => {
      alive.current = false;
      // A picker still waiting out its delay must not open once the sheet is gone.
      if (pickTimer.current !== null) clearTimeout(pickTimer.current);
    };
  }, [presented]);

  // Opens the mention picker after a pause and appends what was picked. `picking` is held from
  // here until the picker answers, so a tap on the button during the wait opens no second one.
  const onShowMember = useCallback(
    (type: MentionTrigger = 'input') => {
      if (!replyList) return;
      // Copies of the replies: the picker's ticks must not reach the topic screen's own choice of targets.
      const copy = replyList.map((r) => Object.assign(new ReplyItem(), r));
      if (copy.length === 0 || picking.current) return;
      picking.current = true;
      field.current?.blur();
      pickTimer.current = setTimeout(() => {
        pickTimer.current = null;
        // The sheet may have been closed during the half second since the blur, so this is asked
        // again before anything opens over it.
        if (!isShown()) {
          picking.current = false;
          return;
        }
        for (const r of copy) r.isChoose = false;
        void pickMembers(copy).then((result) => {
          picking.current = false;
          const f = field.current;
          if (!alive.current || !f) return;
          // Also runs with an undefined result when the picker was dismissed; the text to add then
          // depends on the trigger, and the focus returns to the field either way.
          f.appendText(mentionAppendText(result, copy, type, ownName));
          f.focus();
        });
      }, 500);
    },
    [replyList, pickMembers, ownName, isShown],
  );

  const onChange = useCallback(
    (text: string, byMember: boolean) => {
      setCanSend(text !== '');
      // Only an "@" at the very end of a change flagged as the member's own opens the picker: "hi
      // @" does, "a@b" does not. Text appended by the code itself must not set it off again.
      if (byMember && text.endsWith('@')) onShowMember('input');
    },
    [onShowMember],
  );

  const insertText = (text: string) => field.current?.insertText(text);

  const onCleanInput = () => {
    void platform().overlay.showDialog({
      title: '提示',
      message: '将清空所输入的内容',
      actions: [
        { text: '手误了', role: 'cancel' },
        { text: '清空', role: 'destructive', handler: () => field.current?.clear() },
      ],
    });
  };

  // Uploads a picture and appends its link to the text. A failed upload is only logged, and an
  // answer without a non-empty string link adds nothing.
  const onPicture = async () => {
    let res: unknown;
    try {
      res = await uploadImage();
    } catch (e) {
      console.warn('reply picture:', e instanceof Error ? e.message : e);
      return;
    }
    const link = isMap(res) ? res.link : undefined;
    // The upload can outlast the sheet, hence the check after the wait.
    if (typeof link === 'string' && link !== '' && alive.current) field.current?.appendText(link);
  };

  const onSubmit = async () => {
    const f = field.current;
    if (!f || sending.current) return;
    const text = f.value().text;
    if (text === '') return;
    // Taken before the first await, so no second post can start while this one is running.
    sending.current = true;
    let answer: string;
    try {
      answer = await submit(topicId, buildReplyText(replyTargets, text), totalPage);
    } catch (e) {
      // The client has already told the member why.
      console.warn('reply:', e instanceof Error ? e.message : e);
      return;
    } finally {
      // Runs on the early return from the catch as well, so the member can send again after a
      // failure.
      sending.current = false;
    }
    // The answer is a string, so it is compared with the text "true"; anything else is treated as
    // a message for the member.
    if (answer === 'true') {
      // The member may have closed the sheet while the post was on its way; then there is nothing
      // left to close.
      if (isShown()) close({ replyStatus: 'success' });
      return;
    }
    void platform().overlay.showDialog({
      title: '系统提示',
      message: answer,
      actions: [{ text: '确定', role: 'cancel' }],
    });
  };

  // With no keyboard measured this is 0 while typing and 260 for emoticons; after a first reading
  // of 300 it is 300 in both modes, so switching tools does not make the sheet jump.
  const panelHeight = mode === 'input' ? heights.typing : heights.emoticon || fallbackPanel;
  // Only a single target is quoted above the field; with several or none the title alone tells who
  // is answered.
  const target = replyTargets.length === 1 ? replyTargets[0] : undefined;

  return (
    <div className="reply-new" data-testid="reply-new">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton title="关闭弹框" aria-label="关闭弹框" onClick={() => close({ replyStatus: 'cancel' })}>
              <IonIcon slot="icon-only" icon={closeIcon} />
            </IonButton>
          </IonButtons>
          <IonTitle>{replyTitle(replyTargets)}</IonTitle>
          <IonButtons slot="end">
            <IonButton title="发送" aria-label="发送" disabled={!canSend} onClick={() => void onSubmit()}>
              <IonIcon slot="icon-only" icon={sendOutline} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {target && (
        <div className="reply-new-quote" data-testid="reply-quote">
          <HtmlRender htmlContent={target.contentRendered} />
        </div>
      )}
      <div className="reply-new-card">
        <ExtendedTextField controllerRef={field} placeholder="输入回复内容" onChange={onChange} />
      </div>
      <div className="reply-new-tools">
        <IonButton
          fill="clear"
          aria-label="键盘"
          className={mode === 'input' ? 'active' : ''}
          onClick={() => {
            setMode('input');
            field.current?.focus();
          }}
        >
          <IonIcon slot="icon-only" icon={keypadOutline} />
        </IonButton>
        <IonButton fill="clear" aria-label="提及" onClick={() => onShowMember('click')}>
          <IonIcon slot="icon-only" icon={atOutline} />
        </IonButton>
        <IonButton
          fill="clear"
          aria-label="表情"
          className={mode === 'emoticon' ? 'active' : ''}
          onClick={() => {
            // The blur lets the on-screen keyboard go, leaving its place to the emoticon panel.
            setMode('emoticon');
            field.current?.blur();
          }}
        >
          <IonIcon slot="icon-only" icon={happyOutline} />
        </IonButton>
        <IonButton fill="clear" aria-label="图片" onClick={() => void onPicture()}>
          <IonIcon slot="icon-only" icon={imageOutline} />
        </IonButton>
        <span className="reply-new-spacer" />
        <IonButton fill="clear" disabled={!canSend} onClick={onCleanInput}>
          清空输入
        </IonButton>
      </div>
      <div
        className="reply-new-panel"
        data-testid="emoticon-panel"
        style={{ height: panelHeight }}
        aria-hidden={mode !== 'emoticon'}
      >
        {mode === 'emoticon' && (
          <div className="reply-new-emoticons">
            {emoticons.map(([key, src]) => (
              <button
                key={key}
                type="button"
                className="reply-new-emoticon"
                aria-label={key}
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => insertText(`[${key}]`)}
              >
                <EmoticonPicture src={src} />
              </button>
            ))}
          </div>
        )}
      </div>
    </div>
  );
}
