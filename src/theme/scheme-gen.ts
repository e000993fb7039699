/*
 * Turns one ARGB seed into a complete set of CSS hex colours. The seed becomes a tonal spot
 * scheme, against which every entry of the role table is resolved and then formatted. The table is
 * typed by ColorRole, so a role added to the list of names does not compile until it has a library
 * colour here.
 */
import {
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicScheme,
} from '@material/material-color-utilities';
import type { ColorRole, ColorScheme } from './colors.ts';

// Scheme generation from a seed colour. Loaded only when the platform offers
// dynamic colours (and by the check of the built-in brand schemes), so the
// colour library stays out of the start-up bundle.

// The roles the app's views use, by their CSS names.
export const roles: Record<ColorRole, typeof MaterialDynamicColors.primary> = {
  primary: MaterialDynamicColors.primary,
  'on-primary': MaterialDynamicColors.onPrimary,
  'primary-container': MaterialDynamicColors.primaryContainer,
  'on-primary-container': MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  'on-secondary': MaterialDynamicColors.onSecondary,
  'secondary-container': MaterialDynamicColors.secondaryContainer,
  'on-secondary-container': MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  'on-tertiary': MaterialDynamicColors.onTertiary,
  'tertiary-container': MaterialDynamicColors.tertiaryContainer,
  'on-tertiary-container': MaterialDynamicColors.onTertiaryContainer,
  error: MaterialDynamicColors.error,
  'on-error': MaterialDynamicColors.onError,
  background: MaterialDynamicColors.background,
  'on-background': MaterialDynamicColors.onBackground,
  surface: MaterialDynamicColors.surface,
  'on-surface': MaterialDynamicColors.onSurface,
  'surface-variant': MaterialDynamicColors.surfaceVariant,
  'on-surface-variant': MaterialDynamicColors.onSurfaceVariant,
  'surface-container': MaterialDynamicColors.surfaceContainer,
  'surface-container-low': MaterialDynamicColors.surfaceContainerLow,
  'surface-container-high': MaterialDynamicColors.surfaceContainerHigh,
  'surface-container-highest': MaterialDynamicColors.surfaceContainerHighest,
  'inverse-surface': MaterialDynamicColors.inverseSurface,
  'on-inverse-surface': MaterialDynamicColors.inverseOnSurface,
  'inverse-primary': MaterialDynamicColors.inversePrimary,
  outline: MaterialDynamicColors.outline,
  'outline-variant': MaterialDynamicColors.outlineVariant,
};

/**
 * The mask drops the alpha byte and the padding keeps leading zeros: 0xff00513f becomes 0x00513f,
 * prints as "513f" and ends as "#00513f".
 */
function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function fromDynamic(s: DynamicScheme, brightness: 'light' | 'dark'): ColorScheme {
  // The cast covers an object that has only its brightness so far; the loop completes it, since
  // the table has an entry for each role.
  const out = { brightness } as ColorScheme;
  for (const [name, color] of Object.entries(roles)) out[name as ColorRole] = hex(color.getArgb(s));
  return out;
}

/**
 * The dark flag picks the tones and also names the brightness, so the two cannot disagree. The
 * last argument, 0, is the library's standard contrast level.
 */
export function schemeFromSeed(seed: number, dark: boolean): ColorScheme {
  return fromDynamic(new SchemeTonalSpot(Hct.fromInt(seed), dark, 0), dark ? 'dark' : 'light');
}
