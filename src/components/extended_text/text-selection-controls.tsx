import { useLexicalComposerContext } from '@lexical/react/LexicalComposerContext';
import { $getSelection, $isRangeSelection } from 'lexical';
import { useCallback, useEffect, useState, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { platform } from '../../platform/index.ts';
import { $readValue, $select, $writeValue } from './special-text-core.ts';
import { encodeSelection } from './text-value.ts';

interface MenuPlace {
  x: number;
  y: number;
  below: boolean;
  hasRange: boolean;
}

/** Room the menu needs above the selection before it goes below. */
const menuHeight = 44;

function placeOf(root: HTMLElement): MenuPlace | null {
  const sel = document.getSelection();
  if (!sel || sel.rangeCount === 0 || !root.contains(sel.anchorNode) || !root.contains(sel.focusNode)) return null;
  const range = sel.getRangeAt(0);
  const rects = Array.from(range.getClientRects());
  const box = range.getBoundingClientRect();
  const first = rects[0] ?? box;
  const last = rects[rects.length - 1] ?? box;
  const field = root.getBoundingClientRect();
  const x = Math.min(Math.max(box.left + box.width / 2, field.left + 40), field.right - 40);
  const above = first.top - 8;
  const below = above - menuHeight < Math.max(field.top, 0);
  return { x, y: below ? last.bottom + 20 : above, below, hasRange: !sel.isCollapsed };
}

/**
 * The selection menu of the reply field: cut, copy, select all and "encode"
 * (the selected text becomes the Base64 text of its UTF-8 bytes). It follows
 * the selection above it, or below it when there is no room.
 */
export function MyTextSelectionControls() {
  const [editor] = useLexicalComposerContext();
  const [place, setPlace] = useState<MenuPlace | null>(null);

  const refresh = useCallback(() => {
    const root = editor.getRootElement();
    const focused = root !== null && root.contains(document.activeElement);
    const next = focused ? placeOf(root) : null;
    setPlace(next && next.hasRange ? next : null);
  }, [editor]);

  useEffect(() => {
    document.addEventListener('selectionchange', refresh);
    const offUpdate = editor.registerUpdateListener(() => refresh());
    window.addEventListener('resize', refresh);
    return () => {
      document.removeEventListener('selectionchange', refresh);
      offUpdate();
      window.removeEventListener('resize', refresh);
    };
  }, [editor, refresh]);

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
  const selectAll = () => editor.update(() => $select(0, $readValue().text.length));
  const encode = () => {
    // Applied as the member's own edit, so the field's listeners hear it as typing.
    editor.update(() => {
      const value = $readValue();
      const next = encodeSelection(value);
      if (next !== value) $writeValue(next);
    });
    setPlace(null);
  };

  // The menu must not take the focus or the selection from the field.
  const keep = (e: PointerEvent) => e.preventDefault();
  const items: [string, () => void][] = [
    ...(place.hasRange
      ? ([
          ['剪切', cut],
          ['复制', copy],
        ] as [string, () => void][])
      : []),
    ['全选', selectAll],
    ['encode', encode],
  ];
  return createPortal(
    <div
      className={`rt-selection-menu${place.below ? ' below' : ''}`}
      role="menu"
      style={{ left: place.x, top: place.y }}
      onPointerDown={keep}
      onMouseDown={(e) => e.preventDefault()}
    >
      {items.map(([label, run]) => (
        <button key={label} type="button" role="menuitem" onClick={run}>
          {label}
        </button>
      ))}
    </div>,
    document.body,
  );
}
