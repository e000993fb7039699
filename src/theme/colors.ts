import { Hct, MaterialDynamicColors, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';

/** The seed of the generated colour schemes (opaque). */
export const brandColor = 0xff205243;

// The roles the app's views use, by their CSS names.
const roles = {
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
} as const;

export type ColorRole = keyof typeof roles;
export type ColorScheme = Record<ColorRole, string> & { brightness: 'light' | 'dark' };

function hex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}

function fromDynamic(s: DynamicScheme, brightness: 'light' | 'dark'): ColorScheme {
  const out = { brightness } as ColorScheme;
  for (const [name, color] of Object.entries(roles)) out[name as ColorRole] = hex(color.getArgb(s));
  return out;
}

export function schemeFromSeed(seed: number, dark: boolean): ColorScheme {
  return fromDynamic(new SchemeTonalSpot(Hct.fromInt(seed), dark, 0), dark ? 'dark' : 'light');
}

/**
 * The light and dark schemes: the platform's dynamic colours when it offers
 * both, else both generated from the seed.
 */
export function buildSchemes(dynamic: { light: number; dark: number } | null): {
  light: ColorScheme;
  dark: ColorScheme;
} {
  const lightSeed = dynamic?.light ?? brandColor;
  const darkSeed = dynamic?.dark ?? brandColor;
  return { light: schemeFromSeed(lightSeed, false), dark: schemeFromSeed(darkSeed, true) };
}

function rgb(hexColor: string): string {
  const n = parseInt(hexColor.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

/** Ionic's variables and the scheme's roles for one scheme, as CSS properties. */
export function cssVariables(s: ColorScheme): Record<string, string> {
  const v: Record<string, string> = {};
  for (const name of Object.keys(roles) as ColorRole[]) v[`--md-sys-color-${name}`] = s[name];
  const ionic = (name: string, base: string, contrast: string) => {
    v[`--ion-color-${name}`] = base;
    v[`--ion-color-${name}-rgb`] = rgb(base);
    v[`--ion-color-${name}-contrast`] = contrast;
    v[`--ion-color-${name}-contrast-rgb`] = rgb(contrast);
    v[`--ion-color-${name}-shade`] = base;
    v[`--ion-color-${name}-tint`] = base;
  };
  ionic('primary', s.primary, s['on-primary']);
  ionic('secondary', s.secondary, s['on-secondary']);
  ionic('tertiary', s.tertiary, s['on-tertiary']);
  ionic('danger', s.error, s['on-error']);
  v['--ion-background-color'] = s.background;
  v['--ion-background-color-rgb'] = rgb(s.background);
  v['--ion-text-color'] = s['on-surface'];
  v['--ion-text-color-rgb'] = rgb(s['on-surface']);
  v['--ion-toolbar-background'] = s.surface;
  v['--ion-item-background'] = s.surface;
  v['--ion-card-background'] = s['surface-container-low'];
  v['--ion-border-color'] = s['outline-variant'];
  v['color-scheme'] = s.brightness;
  return v;
}
