import { useEffect, useLayoutEffect, useRef, type DependencyList } from 'react';
import { memberInput } from '../../utils/member-input.ts';

/**
 * Pages side by side in a snapping horizontal scroller, one shown at a time.
 * Only the member's own swipe (touch, wheel, pointer or keys) chooses another
 * page; a scroll that no input started (an element scrolled into view, a
 * find in page) is put back, so the chosen page and the shown one never part.
 */
export function useSwipePager(
  index: number,
  count: number,
  onChoose: (i: number) => void,
  deps: DependencyList,
) {
  const pager = useRef<HTMLDivElement>(null);
  const byMember = useRef(false);

  const place = () => {
    const el = pager.current;
    if (!el) return;
    const left = index * el.clientWidth;
    if (Math.abs(el.scrollLeft - left) > 1) el.scrollTo({ left, behavior: 'instant' });
  };
  // The caller names what moves the pages besides the index (width, a new set of pages).
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useLayoutEffect(place, [index, ...deps]);

  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    const mark = () => {
      byMember.current = true;
    };
    for (const type of memberInput) el.addEventListener(type, mark, { passive: true, capture: true });
    return () => {
      for (const type of memberInput) el.removeEventListener(type, mark, { capture: true });
    };
  }, []);

  const onScrollEnd = () => {
    const el = pager.current;
    if (!el || el.clientWidth === 0) return;
    const member = byMember.current;
    byMember.current = false;
    const i = Math.round(el.scrollLeft / el.clientWidth);
    if (i === index) return;
    if (member && i >= 0 && i < count) onChoose(i);
    else place();
  };

  return { pager, onScrollEnd };
}
