import { ThemeType } from '../utils/storage.ts';
import { cssVariables, type ColorScheme } from './colors.ts';

/** The two theme slots for a stored choice. */
export function themeSlots(
  choice: ThemeType,
  schemes: { light: ColorScheme; dark: ColorScheme },
): { light: ColorScheme; dark: ColorScheme } {
  if (choice === ThemeType.light) return { light: schemes.light, dark: schemes.light };
  if (choice === ThemeType.dark) return { light: schemes.dark, dark: schemes.dark };
  return schemes;
}

/** Writes the slot that the system's brightness selects onto the root element. */
export function applyScheme(root: HTMLElement, scheme: ColorScheme): void {
  for (const [k, v] of Object.entries(cssVariables(scheme))) root.style.setProperty(k, v);
  root.classList.toggle('ion-palette-dark', scheme.brightness === 'dark');
  root.dataset.brightness = scheme.brightness;
}

type ViewTransitionDocument = Document & { startViewTransition?: (update: () => void) => unknown };

/**
 * A change of theme: the old colours cross-fade into the new ones (200 ms, set
 * in the style sheet) where the browser can, else they change at once.
 */
export function fadeToScheme(root: HTMLElement, scheme: ColorScheme): void {
  const doc = root.ownerDocument as ViewTransitionDocument;
  const reduced = doc.defaultView?.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
  if (typeof doc.startViewTransition !== 'function' || reduced || doc.visibilityState === 'hidden') {
    applyScheme(root, scheme);
    return;
  }
  doc.startViewTransition(() => applyScheme(root, scheme));
}
