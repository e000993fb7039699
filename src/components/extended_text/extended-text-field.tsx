import { LexicalComposer } from '@lexical/react/LexicalComposer';
import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { HistoryPlugin } from '@lexical/react/LexicalHistoryPlugin';
import { PlainTextPlugin } from '@lexical/react/LexicalPlainTextPlugin';
import { SKIP_DOM_SELECTION_TAG, type LexicalEditor } from 'lexical';
import { useEffect, useRef, type RefObject } from 'react';
import { $fieldText, $readValue, $writeValue, registerSpecialText } from './special-text-core.ts';
import { specialTextNodes } from './special-text-nodes.tsx';
import { MyTextSelectionControls } from './text-selection-controls.tsx';
import { insertIntoValue, type TextValue } from './text-value.ts';
import './extended-text-field.css';

/** Changes made by the app rather than typed by the member. */
const programTag = 'zx-program';

/** What the composer asks of its text field. */
export interface ExtendedTextController {
  /** The text and the last caret the field had; -1 offsets when it never had one. */
  value(): TextValue;
  /** Replaces the whole value; not heard as the member's typing. */
  setValue(value: TextValue): void;
  /** Puts text at the caret, or in place of the selection. */
  insertText(text: string): void;
  /** Adds text at the end and puts the caret after it. */
  appendText(text: string): void;
  clear(): void;
  focus(): void;
  blur(): void;
}

export interface ExtendedTextFieldProps {
  controllerRef: RefObject<ExtendedTextController | null>;
  placeholder: string;
  /** Every change of the text; `byMember` is false for the controller's own changes. */
  onChange?: (text: string, byMember: boolean) => void;
  className?: string;
}

function makeController(editor: LexicalEditor, lastCaret: RefObject<[number, number] | null>): ExtendedTextController {
  const hasFocus = () => {
    const root = editor.getRootElement();
    return root !== null && root.contains(document.activeElement);
  };
  const value = (): TextValue =>
    editor.getEditorState().read(() => {
      const v = $readValue();
      const caret = lastCaret.current;
      return v.start < 0 && caret ? { text: v.text, start: caret[0], end: caret[1] } : v;
    });
  const setValue = (v: TextValue) => {
    // Without the focus the browser's caret is left alone, so the keyboard stays as it is.
    const tag = hasFocus() ? [programTag] : [programTag, SKIP_DOM_SELECTION_TAG];
    editor.update(() => $writeValue(v), { tag, discrete: true });
    const clamp = (n: number) => Math.min(Math.max(n, 0), v.text.length);
    if (v.start >= 0 && v.end >= 0) lastCaret.current = [clamp(v.start), clamp(v.end)];
    const atEnd = Math.max(v.start, v.end) >= v.text.length;
    requestAnimationFrame(() => scrollCaretIntoView(editor, atEnd));
  };
  return {
    value,
    setValue,
    insertText: (text) => setValue(insertIntoValue(value(), text)),
    appendText: (text) => {
      const all = value().text + text;
      setValue({ text: all, start: all.length, end: all.length });
    },
    clear: () => setValue({ text: '', start: 0, end: 0 }),
    focus: () => editor.focus(undefined, { defaultSelection: 'rootEnd' }),
    blur: () => {
      editor.blur();
      const root = editor.getRootElement();
      if (root && root.contains(document.activeElement)) (document.activeElement as HTMLElement).blur();
    },
  };
}

/** Keeps the caret in sight inside the field's scrolling box. */
function scrollCaretIntoView(editor: LexicalEditor, atEnd: boolean): void {
  const root = editor.getRootElement();
  const box = root?.parentElement;
  if (!root || !box) return;
  const sel = document.getSelection();
  if (sel && sel.rangeCount > 0 && root.contains(sel.anchorNode)) {
    const r = sel.getRangeAt(0).getBoundingClientRect();
    const b = box.getBoundingClientRect();
    if (r.height > 0 && r.bottom > b.bottom) box.scrollTop += r.bottom - b.bottom + 8;
    else if (r.height > 0 && r.top < b.top) box.scrollTop -= b.top - r.top + 8;
    return;
  }
  if (atEnd) box.scrollTop = box.scrollHeight;
}

function Bridge({ controllerRef, onChange }: Pick<ExtendedTextFieldProps, 'controllerRef' | 'onChange'>) {
  const [editor] = useLexicalComposerContext();
  const lastCaret = useRef<[number, number] | null>(null);
  const listener = useRef(onChange);
  useEffect(() => {
    listener.current = onChange;
  }, [onChange]);

  useEffect(() => {
    const controller = makeController(editor, lastCaret);
    controllerRef.current = controller;
    const offSpans = registerSpecialText(editor);
    const offUpdates = editor.registerUpdateListener(({ editorState, prevEditorState, tags }) => {
      const [text, caret] = editorState.read(() => {
        const v = $readValue();
        return [v.text, v.start >= 0 ? ([v.start, v.end] as [number, number]) : null] as const;
      });
      if (caret) lastCaret.current = caret;
      const before = prevEditorState.read(() => $fieldText());
      if (text !== before) listener.current?.(text, !tags.has(programTag));
    });
    return () => {
      offSpans();
      offUpdates();
      if (controllerRef.current === controller) controllerRef.current = null;
    };
  }, [editor, controllerRef]);
  return null;
}

const theme = { paragraph: 'rt-paragraph' };

function onError(error: Error): void {
  console.warn('reply field:', error.message);
}

/**
 * The reply field: a plain-text editor whose mentions, emoticon codes and
 * picture tags show as styled text and pictures while their text stays the
 * typed code.
 */
export function ExtendedTextField({ controllerRef, placeholder, onChange, className }: ExtendedTextFieldProps) {
  const initialConfig = { namespace: 'reply-field', nodes: specialTextNodes, theme, onError };
  return (
    <LexicalComposer initialConfig={initialConfig}>
      <div className={`rt-field ${className ?? ''}`}>
        <PlainTextPlugin
          contentEditable={
            <ContentEditable
              className="rt-input"
              aria-label={placeholder}
              aria-multiline
              aria-placeholder={placeholder}
              placeholder={<div className="rt-placeholder">{placeholder}</div>}
            />
          }
          ErrorBoundary={LexicalErrorBoundary}
        />
      </div>
      <HistoryPlugin />
      <Bridge controllerRef={controllerRef} onChange={onChange} />
      <MyTextSelectionControls />
    </LexicalComposer>
  );
}
