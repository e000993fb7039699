// Dialogs and sheets belong to the screen they were opened on. While another
// screen covers theirs (the sign-in screen opened from a dialog or from the
// reply sheet), they step aside, keeping what they hold; when their screen is
// on top again they come back; when their screen is closed they go with it.
import { Get } from './navigation.ts';

const overlays = 'ion-alert, ion-modal, ion-action-sheet, ion-popover, ion-picker';
const presentEvents = [
  'ionAlertWillPresent',
  'ionModalWillPresent',
  'ionActionSheetWillPresent',
  'ionPopoverWillPresent',
  'ionPickerWillPresent',
];
const ownerAttr = 'data-route-owner';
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

/** Tags every dialog and sheet with the entry on top when it is presented. */
export function installRouteOverlays(): () => void {
  for (const name of presentEvents) document.addEventListener(name, onPresent, true);
  return () => {
    for (const name of presentEvents) document.removeEventListener(name, onPresent, true);
  };
}

type OverlayElement = HTMLElement & {
  dismiss?: (data?: unknown, role?: string) => Promise<boolean>;
  /** Set by the toolkit while the overlay is presented; a dismissing one has it off. */
  presented?: boolean;
};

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
