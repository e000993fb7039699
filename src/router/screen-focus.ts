// The keyboard's place across screens: a screen that opens takes the focus
// (its title, else its first control), and the screen a member returns to
// gets back the element that held it when they left.

const focusable =
  'button:not([disabled]), [href], input:not([disabled]), textarea:not([disabled]), select:not([disabled]), ion-button:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The element each covered screen had the focus on. */
const heldBy = new WeakMap<HTMLElement, HTMLElement>();

function focusIn(page: HTMLElement): void {
  const title = page.querySelector<HTMLElement>('ion-header ion-title, h1');
  const target = title ?? page.querySelector<HTMLElement>(focusable);
  if (!target) return;
  // A title is not a control: it takes the focus for the keyboard's start, not a Tab stop.
  if (target === title && !target.hasAttribute('tabindex')) target.tabIndex = -1;
  target.focus({ preventScroll: true });
}

/** Called once a screen is on top: forward gives it the focus, back returns the one it held. */
export function focusOnArrival(
  entering: HTMLElement,
  leaving: HTMLElement | undefined,
  back: boolean,
  focusedBefore: Element | null,
): void {
  if (!leaving) return;
  if (!back && focusedBefore instanceof HTMLElement && leaving.contains(focusedBefore)) heldBy.set(leaving, focusedBefore);
  // A screen that placed the focus itself (a search field) keeps it there.
  if (entering.contains(document.activeElement)) return;
  const held = back ? heldBy.get(entering) : undefined;
  if (held?.isConnected) held.focus({ preventScroll: true });
  else focusIn(entering);
}
