/*
 * Renders a Markdown textarea and a toolbar whose taps rewrite the text through applyMarkdown. The
 * text is held in state for rendering and in a ref for handlers and finished uploads; one setter
 * writes both and tells the parent. Toolbar edits work on the last selection the field reported,
 * not on the DOM. Each edit leaves a caret position that a layout effect applies once the new text
 * is in the field. Headings, links and uploaded images first pass through a row of levels, a
 * dialog or a long press.
 */
import { IonIcon } from '@ionic/react';
import { close, codeSlash, image, link, list, remove } from 'ionicons/icons';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { uploadImage as pickAndUpload } from '../../app/upload-image.ts';
import { applyMarkdown, markdownTypes, type MarkdownType, type Selection } from './format-markdown.ts';
import { MarkdownLinkDialog } from './markdown-link-dialog.tsx';
import './markdown-text-input.css';
import { scaledPx } from '../../theme/text-scale.ts';

export interface MarkdownTextInputProps {
  /** Hears the field's text after every change. */
  onTextChange(text: string): void;
  /**
   * Read only on mount, as the starting value of the state and the ref; a later change of this
   * prop does not reach the field.
   */
  initialValue?: string;
  label?: string;
  textDirection?: 'ltr' | 'rtl';
  /** The field grows up to this many lines, then scrolls. */
  maxLines?: number;
  /** The toolbar's kinds, in order. */
  actions?: readonly MarkdownType[];
  textStyle?: CSSProperties;
  /** Views placed in the toolbar before its buttons. */
  optionalActionButtons?: ReactNode;
  /** The link button asks for text and address in a dialog. */
  insertLinksByDialog?: boolean;
}

/**
 * Extras for one edit, handed on to applyMarkdown: the dialog and the upload fill link and
 * selectedText, the heading row fills titleSize.
 */
interface TapOptions {
  link?: string | null;
  selectedText?: string | null;
  titleSize?: number;
}

const longPressMs = 500;

/** What each kind's button shows and is called. */
const buttons: Record<MarkdownType, { key: string; label: string; face: ReactNode }> = {
  bold: { key: 'bold_button', label: '粗体', face: <b className="md-face">B</b> },
  italic: { key: 'italic_button', label: '斜体', face: <i className="md-face md-face-serif">I</i> },
  strikethrough: { key: 'strikethrough_button', label: '删除线', face: <s className="md-face">S</s> },
  link: { key: 'link_button', label: '链接', face: <IonIcon icon={link} /> },
  title: { key: 'H#_button', label: '标题', face: <b className="md-face">H#</b> },
  list: { key: 'list_button', label: '列表', face: <IonIcon icon={list} /> },
  code: { key: 'code_button', label: '代码', face: <IonIcon icon={codeSlash} /> },
  blockquote: { key: 'quote_button', label: '引用', face: <span className="md-face md-face-quote">❝</span> },
  separator: { key: 'separator_button', label: '分割线', face: <IonIcon icon={remove} /> },
  image: { key: 'image_button', label: '图片', face: <IonIcon icon={image} /> },
};

const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

// Toolbar taps must not take the focus (and the keyboard) from the field.
const keepFocus = (e: MouseEvent): void => e.preventDefault();

/** The body field in Markdown with its toolbar of markup actions. */
export function MarkdownTextInput({
  onTextChange,
  initialValue = '',
  label = '',
  textDirection = 'ltr',
  maxLines = 10,
  actions = markdownTypes,
  textStyle,
  optionalActionButtons,
  insertLinksByDialog = true,
}: MarkdownTextInputProps) {
  const [text, setText] = useState(initialValue);
  // Picking a level leaves the row open, so several headings can be tried in turn; only its close
  // button brings the single title button back.
  const [headingOpen, setHeadingOpen] = useState(false);
  // The selected text is captured when the dialog opens, and closing flips only the open flag.
  const [linkDialog, setLinkDialog] = useState<{ open: boolean; selected: string }>({
    open: false,
    selected: '',
  });
  const field = useRef<HTMLTextAreaElement>(null);
  // The newest text, ahead of the state until the next render. An upload may finish in a closure
  // from an old render, and reading the ref keeps what was typed meanwhile.
  const current = useRef(initialValue);
  // Starts at 0, 0, so a toolbar tap before the field has reported a selection works at the start
  // of the text, even when there is an initial value.
  const lastSelection = useRef<Selection>({ start: 0, end: 0 });
  // Null unless a toolbar edit is waiting for its render, so plain typing leaves the caret where
  // the browser put it.
  const pendingCaret = useRef<{ caret: number; focus: boolean } | null>(null);
  const alive = useRef(true);
  const changed = useRef(onTextChange);

  useEffect(() => {
    // Lets a late upload reach the parent's current callback instead of the one from the render
    // that started it.
    changed.current = onTextChange;
  }, [onTextChange]);
  useEffect(() => {
    // Set here as well as in the initial value, because StrictMode runs the cleanup and then the
    // effect again on the same refs; otherwise uploads would be dropped from then on.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A toolbar edit puts the caret after the new text is in the field.
  useLayoutEffect(() => {
    const p = pendingCaret.current;
    const el = field.current;
    if (!p || !el) return;
    // Cleared before use, so the next typed change does not pull the caret back here.
    pendingCaret.current = null;
    el.setSelectionRange(p.caret, p.caret);
    if (p.focus) el.focus();
  }, [text]);

  const setAll = (next: string): void => {
    // The ref goes first and at once: a second edit made before React renders builds on this text
    // rather than on the stale state.
    current.current = next;
    setText(next);
    changed.current(next);
  };

  const remember = (el: HTMLTextAreaElement): void => {
    lastSelection.current = { start: el.selectionStart, end: el.selectionEnd };
  };

  // Reads text and range from refs, so it gives the right result from any render's closure. The
  // stored range collapses to the new caret straight away, and a second tap therefore continues
  // after the first edit.
  const onTap = (kind: MarkdownType, opts: TapOptions = {}): void => {
    const edit = applyMarkdown(kind, current.current, lastSelection.current, opts);
    lastSelection.current = { start: edit.caret, end: edit.caret };
    pendingCaret.current = { caret: edit.caret, focus: edit.focus };
    setAll(edit.text);
  };

  // With "hello world" and a stored range of 6 to 11 this gives "world"; a bare caret gives an
  // empty string.
  const selectedText = (): string => {
    const { start, end } = lastSelection.current;
    return current.current.slice(Math.min(start, end), Math.max(start, end));
  };

  const uploadImage = async (): Promise<void> => {
    let res: unknown;
    try {
      res = await pickAndUpload();
    } catch (e) {
      console.warn('upload:', e instanceof Error ? e.message : e);
      return;
    }
    // The answer is untyped, so its shape is checked before use. After an unmount, or without a
    // non-empty link, the text stays as it is.
    if (!alive.current || !isMap(res) || typeof res.link !== 'string' || res.link === '') return;
    // The image goes to the selection held when the upload ends, not the one held when it began.
    onTap('image', { link: res.link, selectedText: res.link });
  };

  // Images never come through here, since their button has its own tap and long press handlers.
  const onKind = (kind: MarkdownType): void => {
    if (kind === 'title') setHeadingOpen(true);
    else if (kind === 'link' && insertLinksByDialog) setLinkDialog({ open: true, selected: selectedText() });
    else onTap(kind);
  };

  // A unitless factor shared by the line style and the height limit: 10 lines give 10 * 1.5 = 15em
  // plus 16px. Both are set after textStyle is spread, so a caller cannot override them.
  const lineHeight = 1.5;
  return (
    <div className="md-input">
      <textarea
        ref={field}
        className="md-input-field"
        aria-label={label}
        placeholder={label}
        dir={textDirection}
        autoCapitalize="sentences"
        enterKeyHint="enter"
        rows={1}
        style={{
          ...textStyle,
          lineHeight,
          maxHeight: `calc(${maxLines * lineHeight}em + 16px)`,
        }}
        value={text}
        onChange={(e) => {
          remember(e.currentTarget);
          setAll(e.currentTarget.value);
        }}
        onSelect={(e) => remember(e.currentTarget)}
      />
      <div className="md-toolbar" role="toolbar" aria-label="Markdown">
        {optionalActionButtons}
        {actions.map((kind) => {
          const b = buttons[kind];
          if (kind === 'title' && headingOpen) {
            return (
              <HeadingRow
                key={b.key}
                onPick={(n) => onTap('title', { titleSize: n })}
                onClose={() => setHeadingOpen(false)}
              />
            );
          }
          if (kind === 'image') {
            return (
              <LongPressButton
                key={b.key}
                dataKey={b.key}
                label={b.label}
                title="点按插入图片，长按上传图片"
                onTap={() => onTap('image')}
                onLongPress={() => void uploadImage()}
              >
                {b.face}
              </LongPressButton>
            );
          }
          return (
            <button
              key={b.key}
              type="button"
              className="md-tool"
              data-key={b.key}
              aria-label={b.label}
              title={b.label}
              onMouseDown={keepFocus}
              onClick={() => onKind(kind)}
            >
              {b.face}
            </button>
          );
        })}
      </div>
      <MarkdownLinkDialog
        isOpen={linkDialog.open}
        selectedText={linkDialog.selected}
        onConfirm={(t, l) => {
          // Typing in the dialog does not touch the stored range, which only the field's own
          // events and toolbar edits write, so the link lands where the user left off.
          onTap('link', { link: l, selectedText: t });
          setLinkDialog((d) => ({ ...d, open: false }));
        }}
        onClose={() => setLinkDialog((d) => ({ ...d, open: false }))}
      />
    </div>
  );
}

/**
 * Sizes each label by its level: H1 passes 17 to scaledPx and H6 passes 12.
 */
function HeadingRow({ onPick, onClose }: { onPick(n: number): void; onClose(): void }) {
  return (
    <span className="md-heading-row">
      {[1, 2, 3, 4, 5, 6].map((n) => (
        <button
          key={n}
          type="button"
          className="md-tool md-heading"
          data-key={`H${n}_button`}
          style={{ fontSize: scaledPx(18 - n) }}
          onMouseDown={keepFocus}
          onClick={() => onPick(n)}
        >
          H{n}
        </button>
      ))}
      <button
        type="button"
        className="md-tool"
        aria-label="收起标题"
        title="收起标题"
        onMouseDown={keepFocus}
        onClick={onClose}
      >
        <IonIcon icon={close} />
      </button>
    </span>
  );
}

/** A toolbar button with a second action on a long press (or a right click). */
function LongPressButton({
  dataKey,
  label,
  title,
  onTap,
  onLongPress,
  children,
}: {
  dataKey: string;
  label: string;
  title: string;
  onTap(): void;
  onLongPress(): void;
  children: ReactNode;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the moment the long action runs until the click that follows it or the next press.
  const pressed = useRef(false);
  const cancel = (): void => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Reached from the timer and from the context menu event. Holding a finger down can raise both,
  // and the flag lets only the first one run the action.
  const long = (): void => {
    cancel();
    if (pressed.current) return;
    pressed.current = true;
    onLongPress();
  };
  // Stops a running timer on unmount, so no upload starts from a button that is gone.
  useEffect(() => cancel, []);
  return (
    <button
      type="button"
      className="md-tool"
      data-key={dataKey}
      aria-label={label}
      title={title}
      onMouseDown={keepFocus}
      onPointerDown={(e) => {
        // Reset on each press, because a right click, or a hold released off the button, brings no
        // click to clear the flag.
        pressed.current = false;
        if (e.button !== 0) return;
        cancel();
        timer.current = setTimeout(long, longPressMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(e) => {
        e.preventDefault();
        long();
      }}
      onClick={() => {
        // The click that ends a long press is not a tap.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        onTap();
      }}
    >
      {children}
    </button>
  );
}
