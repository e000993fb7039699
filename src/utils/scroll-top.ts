import { useEffect, useRef } from 'react';

/**
 * Follows the scroll offset of a scroll view through a passive listener,
 * handing it on at most once a frame. The offset is read in the scroll event
 * itself, before anything of the frame is changed, so it costs no extra layout.
 */
export function useScrollTop(el: HTMLElement | null, onTop: (top: number) => void): void {
  const latest = useRef(onTop);
  useEffect(() => {
    latest.current = onTop;
  });
  useEffect(() => {
    if (!el) return;
    let frame = 0;
    let top = el.scrollTop;
    const hand = () => {
      frame = 0;
      latest.current(top);
    };
    const onScroll = () => {
      top = el.scrollTop;
      if (frame === 0) frame = requestAnimationFrame(hand);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      el.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [el]);
}
