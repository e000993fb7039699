import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { TopicDetail } from '../../pages/topic/topic-detail-on-demand.tsx';
import { ScreenBoundary } from '../../router/screen-boundary.tsx';
import { GStorage } from '../../utils/storage.ts';
import { clampPaneOffset, paneSpan } from './pane-split.ts';
import { useWindowClass, windowClass } from './window-class.ts';
import './resize-layout.css';

/** The handle between the panes; `onDrag` hears the horizontal movement of every drag step. */
export function DragDivider({ onDrag }: { onDrag(dx: number): void }) {
  const last = useRef<number | null>(null);
  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    last.current = e.clientX;
    e.currentTarget.setPointerCapture(e.pointerId);
    e.preventDefault();
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    if (last.current === null) return;
    const dx = e.clientX - last.current;
    last.current = e.clientX;
    if (dx !== 0) onDrag(dx);
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    last.current = null;
    if (e.currentTarget.hasPointerCapture(e.pointerId)) e.currentTarget.releasePointerCapture(e.pointerId);
  };
  return (
    <div
      className="drag-divider"
      role="separator"
      aria-orientation="vertical"
      aria-label="divider"
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
    >
      <span className="drag-divider-handle" />
    </div>
  );
}

interface Split {
  offset: number;
  /** The width the panes share at the last layout pass; null before the first. */
  span: number | null;
  /** The offset came from a drag step and is still to be stored. */
  dragged: boolean;
}

/**
 * A list screen beside the topic pane: from 840 the left view, a divider and
 * the right view; below 840 the left view alone. The split starts from the
 * stored one, and every drag step stores it for the layouts opened later.
 */
export function ResizeLayout({
  leftLayout,
  rightLayout,
}: {
  leftLayout: ReactNode;
  rightLayout?: ReactNode;
}) {
  const cls = useWindowClass();
  const box = useRef<HTMLDivElement>(null);
  const [split, setSplit] = useState<Split>(() => ({
    offset: GStorage().getDragOffset(),
    span: null,
    dragged: false,
  }));

  // Every layout pass clamps the split to the width at hand, at any window width.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1]?.contentRect.width;
      if (width === undefined) return;
      const span = paneSpan(width, windowClass());
      setSplit((s) => {
        const offset = clampPaneOffset(s.offset, span);
        return s.span === span && s.offset === offset ? s : { offset, span, dragged: false };
      });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (split.dragged) void GStorage().setDragOffset(split.offset);
  }, [split]);

  const drag = (dx: number) =>
    setSplit((s) =>
      s.span === null ? s : { ...s, offset: clampPaneOffset(s.offset + dx, s.span), dragged: true },
    );

  const expanded = cls === 'expanded';
  // The style sheet clamps too, so the first paint, before any measure, is already right.
  const style = { '--pane-offset': `${split.offset}px` } as CSSProperties;
  return (
    <div ref={box} className={`resize-layout ${cls}`} style={style}>
      <div className="resize-layout-left">{leftLayout}</div>
      {expanded ? (
        <>
          <div className="resize-layout-slot">
            <DragDivider onDrag={drag} />
          </div>
          <div className="resize-layout-right">
            <ScreenBoundary>{rightLayout ?? <TopicDetail pane />}</ScreenBoundary>
          </div>
        </>
      ) : null}
    </div>
  );
}
