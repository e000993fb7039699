import { memberInput } from '../../utils/member-input.ts';

/** What a floor hold needs of the screen. */
export interface FloorHoldView {
  /** The element that scrolls. */
  scroller: HTMLElement;
  /** The list's own box; it and the parts beside it are watched for size changes. */
  list: HTMLElement;
  /** Brings a row near the top when it is not drawn yet. */
  scrollToIndex(index: number, gap: number): void;
}


/**
 * Holds a jumped-to row just below the pinned header. After a jump, pictures,
 * highlighted code and measured rows above the row keep changing size (for
 * longer on a busy device), and the list's own idea of where it starts goes
 * stale when the body above it changes. So the row is measured where it is
 * drawn and put back each time anything changes size, until the member
 * scrolls, taps or types, or the screen ends the hold.
 */
export class FloorHold {
  private index: number | null = null;
  private view: FloorHoldView | null = null;
  private gap = 0;
  private detach: (() => void) | null = null;

  /** Distance of the held row below the top of the scroller. */
  setGap(gap: number): void {
    this.gap = gap;
    this.check();
  }

  start(index: number, view: FloorHoldView): void {
    this.release();
    this.index = index;
    this.view = view;
    const sizes = new ResizeObserver(() => this.check());
    const box = view.list.parentElement;
    const observeAll = () => {
      for (const el of box?.children ?? [view.list]) sizes.observe(el);
    };
    // Parts above the list come and go (the owner strip, the hidden-pages strip).
    const parts = new MutationObserver(observeAll);
    if (box) parts.observe(box, { childList: true });
    observeAll();
    // Any input, in the list or on the bars around it, hands the screen back.
    const release = () => this.release();
    for (const e of memberInput) window.addEventListener(e, release, { capture: true, passive: true });
    this.detach = () => {
      sizes.disconnect();
      parts.disconnect();
      for (const e of memberInput) window.removeEventListener(e, release, { capture: true });
    };
    this.check();
  }

  /** Puts the row back in place if it moved. */
  check(): void {
    const { index, view } = this;
    if (index === null || view === null) return;
    // The list's wrapper of the row: the row itself may be scaled by its pulse.
    const item = view.list.querySelector(`[data-index="${index}"]`);
    if (!item) {
      view.scrollToIndex(index, this.gap);
      return;
    }
    const off = item.getBoundingClientRect().top - view.scroller.getBoundingClientRect().top - this.gap;
    if (Math.abs(off) >= 1) view.scroller.scrollTop += off;
  }

  release(): void {
    this.detach?.();
    this.detach = null;
    this.index = null;
    this.view = null;
  }
}
