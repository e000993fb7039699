// Dialogs and sheets belong to the screen they were opened on. While another
// screen covers theirs (the sign-in screen opened from a dialog or from the
// reply sheet), they step aside, keeping what they hold; when their screen is
// on top again they come back; when their screen is closed they go with it.
import { Get, setBackGuard } from './navigation.ts';

const overlays = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker';
const presentEvents = [
  'ionAlertWillPresent',
  'ionModalWillPresent',
  'ionActionSheetWillPresent',
  'ionPopoverWillPresent',
  'ionPickerWillPresent',
];
const ownerAttr = 'data-route-owner';
/** Marks a sheet that the browser's back closes by itself, leaving its screen open. */
export const backClosesAttr = 'data-route-back-closes';
const coveredAttr = 'data-route-covered';
// The toolkit's class for an overlay that is not presented: it hides the
// overlay and leaves it out of the focus trap and the escape key.
const hiddenClass = 'overlay-hidden';

function onPresent(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLElement) || el.hasAttribute(ownerAttr)) return;
  const owner = Get.currentEntryId;
  if (owner !== undefined) el.setAttribute(ownerAttr, owner);
}

type OverlayElement = HTMLElement & {
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
  /** Set by the toolkit while the overlay is presented; a dismissing one has it off. */
  presented?: boolean;
};

/** Closes the uppermost overlay of the entry on top when it is a marked sheet; true when it did. */
export function closeSheetOnBack(topId: string | undefined): boolean {
  if (topId === undefined || typeof document === 'undefined') return false;
  const shown = [...document.querySelectorAll<OverlayElement>(`[${ownerAttr}]`)].filter(
    (el) => el.getAttribute(ownerAttr) === topId && el.presented === true && !el.classList.contains(hiddenClass),
  );
  // The toolkit stacks overlays by their z-index, the last presented highest.
  const top = shown.sort((a, b) => (Number(a.style.zIndex) || 0) - (Number(b.style.zIndex) || 0)).pop();
  // A dialog over the sheet goes with its screen, like any other dialog.
  if (!top?.hasAttribute(backClosesAttr)) return false;
  void top.dismiss?.(undefined, 'route')?.catch(() => {});
  return true;
}

/**
 * Tags every dialog and sheet with the entry on top when it is presented, and
 * lets the browser's back close a marked sheet before its screen.
 */
export function installRouteOverlays(): () => void {
  for (const name of presentEvents) document.addEventListener(name, onPresent, true);
  setBackGuard(() => closeSheetOnBack(Get.currentEntryId));
  return () => {
    for (const name of presentEvents) document.removeEventListener(name, onPresent, true);
    setBackGuard(null);
  };
}

/**
 * Brings the overlays in line with the stack: those of closed entries are
 * dismissed, those of covered entries hidden, and, when `reveal` is set,
 * those of the entry on top shown again.
 */
export function syncRouteOverlays(open: ReadonlySet<string>, topId: string | undefined, reveal: boolean): void {
  if (typeof document === 'undefined') return;
  for (const el of document.querySelectorAll<OverlayElement>(`[${ownerAttr}]`)) {
    const owner = el.getAttribute(ownerAttr) ?? '';
    if (!open.has(owner)) {
      el.removeAttribute(coveredAttr);
      void el.dismiss?.(undefined, 'route')?.catch(() => {});
    } else if (owner !== topId) {
      if (!el.classList.contains(hiddenClass)) {
        el.classList.add(hiddenClass);
        el.setAttribute(coveredAttr, '');
      }
    } else if (reveal && el.hasAttribute(coveredAttr)) {
      el.removeAttribute(coveredAttr);
      // One that was dismissed while covered stays out of sight.
      if (el.presented) el.classList.remove(hiddenClass);
    }
  }
  // The toolkit hides the pages from assistive technology while an overlay
  // shows; a screen above the overlays must be reachable again.
  const outlet = document.querySelector('ion-router-outlet');
  if (!outlet) return;
  const shown = [...document.querySelectorAll<OverlayElement>(overlays)].some(
    (el) => el.presented === true && !el.classList.contains(hiddenClass),
  );
  if (shown) outlet.setAttribute('aria-hidden', 'true');
  else outlet.removeAttribute('aria-hidden');
}
