import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { $getSelection, $isRangeSelection } from 'lexical';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { platform } from '../../platform/index.ts';
import { $readValue, $select, $writeValue } from './special-text-core.ts';
import { encodeSelection, insertIntoValue } from './text-value.ts';

interface MenuPlace {
  x: number;
  y: number;
  below: boolean;
  hasRange: boolean;
}

/** Room the menu needs above the selection before it goes below. */
const menuHeight = 44;
/** The least gap between the menu and the window's edges. */
const edgeGap = 8;

/** The menu's centre, moved in so that a menu of that width stays inside the window. */
export function clampMenuX(x: number, width: number, windowWidth: number): number {
  const half = width / 2;
  const min = edgeGap + half;
  const max = windowWidth - edgeGap - half;
  return max < min ? windowWidth / 2 : Math.min(Math.max(x, min), max);
}

/**
 * The menu's items, in order: cut and copy over a selection; paste, select
 * all and "encode" always. The browser keeps the clipboard to itself until
 * the member pastes, so paste is offered without knowing what it holds.
 */
export function menuItems(hasRange: boolean): string[] {
  return [...(hasRange ? ['剪切', '复制'] : []), '粘贴', '全选', 'encode'];
}

function placeOf(root: HTMLElement): MenuPlace | null {
  const sel = document.getSelection();
  if (!sel || sel.rangeCount === 0 || !root.contains(sel.anchorNode) || !root.contains(sel.focusNode)) return null;
  const range = sel.getRangeAt(0);
  const rects = Array.from(range.getClientRects());
  const box = range.getBoundingClientRect();
  const first = rects[0] ?? box;
  const last = rects[rects.length - 1] ?? box;
  const field = root.getBoundingClientRect();
  // A bare caret in an empty line has no box of its own: the field's start stands in.
  const x = box.width === 0 && box.left === 0 ? field.left : box.left + box.width / 2;
  const top = first.height === 0 && first.top === 0 ? field.top : first.top;
  const above = top - 8;
  const below = above - menuHeight < Math.max(field.top, 0);
  return { x, y: below ? (last.bottom || field.top) + 20 : above, below, hasRange: !sel.isCollapsed };
}

/**
 * The selection menu of the reply field: cut, copy, paste, select all and
 * "encode" (the selected text becomes the Base64 text of its UTF-8 bytes). It
 * follows a selection, above it or below it when there is no room; over a bare
 * caret it shows when the member taps the caret where it already stands, as
 * phones do. It never leaves the window.
 */
export function MyTextSelectionControls() {
  const [editor] = useLexicalComposerContext();
  const [place, setPlace] = useState<MenuPlace | null>(null);
  const [left, setLeft] = useState<number | null>(null);
  const menu = useRef<HTMLDivElement>(null);
  // The caret tapped where it stood: the menu shows for it until the next edit or move.
  const caretMenu = useRef(false);
  const caretBefore = useRef<number | null>(null);

  const refresh = useCallback(() => {
    const root = editor.getRootElement();
    const focused = root !== null && root.contains(document.activeElement);
    const next = focused ? placeOf(root) : null;
    setPlace(next && (next.hasRange || caretMenu.current) ? next : null);
  }, [editor]);

  useEffect(() => {
    const caretOffset = (): number | null => {
      const sel = document.getSelection();
      return sel && sel.isCollapsed && sel.rangeCount > 0 ? sel.anchorOffset : null;
    };
    const onDown = () => {
      const root = editor.getRootElement();
      const focused = root !== null && root.contains(document.activeElement);
      caretBefore.current = focused ? caretOffset() : null;
    };
    const onUp = () => {
      // After the browser has moved the caret for this tap.
      requestAnimationFrame(() => {
        const now = caretOffset();
        caretMenu.current = now !== null && now === caretBefore.current ? !caretMenu.current : false;
        refresh();
      });
    };
    const onKey = () => {
      caretMenu.current = false;
    };
    // The field's element comes and goes with the editor's own life.
    const offRoot = editor.registerRootListener((root, previous) => {
      previous?.removeEventListener('pointerdown', onDown);
      previous?.removeEventListener('pointerup', onUp);
      previous?.removeEventListener('keydown', onKey);
      root?.addEventListener('pointerdown', onDown);
      root?.addEventListener('pointerup', onUp);
      root?.addEventListener('keydown', onKey);
    });
    document.addEventListener('selectionchange', refresh);
    const offUpdate = editor.registerUpdateListener(() => refresh());
    window.addEventListener('resize', refresh);
    return () => {
      offRoot();
      const root = editor.getRootElement();
      root?.removeEventListener('pointerdown', onDown);
      root?.removeEventListener('pointerup', onUp);
      root?.removeEventListener('keydown', onKey);
      document.removeEventListener('selectionchange', refresh);
      offUpdate();
      window.removeEventListener('resize', refresh);
    };
  }, [editor, refresh]);

  // Measured once shown, and again when its text is laid out anew (a font arriving):
  // a selection near an edge moves the menu in, not off the window.
  useLayoutEffect(() => {
    const el = menu.current;
    if (!place || !el) {
      setLeft(null);
      return;
    }
    const measure = () => setLeft(clampMenuX(place.x, el.offsetWidth, window.innerWidth));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [place]);

  if (!place) return null;

  const selectedText = (): string =>
    editor.getEditorState().read(() => {
      const sel = $getSelection();
      return $isRangeSelection(sel) ? sel.getTextContent() : '';
    });

  const copy = () => {
    const text = selectedText();
    if (text !== '') void platform().launcher.copyText(text);
  };
  const cut = () => {
    copy();
    editor.update(() => {
      const sel = $getSelection();
      if ($isRangeSelection(sel)) sel.removeText();
    });
  };
  const paste = () => {
    caretMenu.current = false;
    setPlace(null);
    platform()
      .launcher.readText()
      .then(
        (text) => {
          if (text !== '') editor.update(() => $writeValue(insertIntoValue($readValue(), text)));
        },
        (e: unknown) => console.log('paste: ', e instanceof Error ? e.message : e),
      );
  };
  const selectAll = () => editor.update(() => $select(0, $readValue().text.length));
  const encode = () => {
    // Applied as the member's own edit, so the field's listeners hear it as typing.
    editor.update(() => {
      const value = $readValue();
      const next = encodeSelection(value);
      if (next !== value) $writeValue(next);
    });
    caretMenu.current = false;
    setPlace(null);
  };

  const actions: Record<string, () => void> = {
    剪切: cut,
    复制: copy,
    粘贴: paste,
    全选: selectAll,
    encode,
  };
  // The menu must not take the focus or the selection from the field.
  const keep = (e: PointerEvent) => e.preventDefault();
  return createPortal(
    <div
      ref={menu}
      className={`rt-selection-menu${place.below ? ' below' : ''}`}
      role="menu"
      style={{ left: left ?? place.x, top: place.y, visibility: left === null ? 'hidden' : undefined }}
      onPointerDown={keep}
      onMouseDown={(e) => e.preventDefault()}
    >
      {menuItems(place.hasRange).map((label) => (
        <button key={label} type="button" role="menuitem" onClick={actions[label]}>
          {label}
        </button>
      ))}
    </div>,
    document.body,
  );
}
