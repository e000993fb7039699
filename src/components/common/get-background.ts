import type { ColorRole } from '../../theme/colors.ts';
import { useWindowWidth } from './use-window-size.ts';

const framed = new Set(['secondBody', 'homePage', 'adaptMain']);
const cards = new Set(['searchBar', 'listItem']);

/** The scheme role for a part of the frame: below 840 the page is plain and cards stand out; from 840 the reverse. */
export function backgroundRole(width: number, part: string): ColorRole {
  const wide = width >= 840;
  if (framed.has(part)) return wide ? 'on-inverse-surface' : 'background';
  if (cards.has(part)) return wide ? 'background' : 'on-inverse-surface';
  return 'on-inverse-surface';
}

/** A scheme role as a CSS colour; a scheme without the role falls back to its surface. */
export function roleColor(role: ColorRole): string {
  return `var(--md-sys-color-${role}, var(--md-sys-color-surface))`;
}

/** The colour of a part of the frame at a window width, as a CSS value. */
export function getBackground(width: number, part: string): string {
  return roleColor(backgroundRole(width, part));
}

/** `getBackground` at the current window width. */
export function useBackground(part: string): string {
  return getBackground(useWindowWidth(), part);
}
