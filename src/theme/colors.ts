/** The seed of the generated colour schemes (opaque). */
export const brandColor = 0xff205243;

/** The colour roles the app's views use, by their CSS names. */
export const colorRoles = [
  'primary',
  'on-primary',
  'primary-container',
  'on-primary-container',
  'secondary',
  'on-secondary',
  'secondary-container',
  'on-secondary-container',
  'tertiary',
  'on-tertiary',
  'tertiary-container',
  'on-tertiary-container',
  'error',
  'on-error',
  'background',
  'on-background',
  'surface',
  'on-surface',
  'surface-variant',
  'on-surface-variant',
  'surface-container',
  'surface-container-low',
  'surface-container-high',
  'surface-container-highest',
  'inverse-surface',
  'on-inverse-surface',
  'inverse-primary',
  'outline',
  'outline-variant',
] as const;

export type ColorRole = (typeof colorRoles)[number];
export type ColorScheme = Record<ColorRole, string> & { brightness: 'light' | 'dark' };

/**
 * The two schemes generated from the brand colour (tonal spot), written out
 * so the colour library loads only for dynamic colours; a test checks them
 * against the generator.
 */
export const brandSchemes: { light: ColorScheme; dark: ColorScheme } = {
  light: {
    brightness: 'light',
    primary: '#146b55',
    'on-primary': '#ffffff',
    'primary-container': '#a4f2d6',
    'on-primary-container': '#00513f',
    secondary: '#4b635a',
    'on-secondary': '#ffffff',
    'secondary-container': '#cee9dc',
    'on-secondary-container': '#344c43',
    tertiary: '#406376',
    'on-tertiary': '#ffffff',
    'tertiary-container': '#c3e8fe',
    'on-tertiary-container': '#274b5d',
    error: '#ba1a1a',
    'on-error': '#ffffff',
    background: '#f5fbf6',
    'on-background': '#171d1a',
    surface: '#f5fbf6',
    'on-surface': '#171d1a',
    'surface-variant': '#dbe5df',
    'on-surface-variant': '#3f4945',
    'surface-container': '#e9efeb',
    'surface-container-low': '#eff5f0',
    'surface-container-high': '#e4eae5',
    'surface-container-highest': '#dee4df',
    'inverse-surface': '#2c322f',
    'on-inverse-surface': '#ecf2ee',
    'inverse-primary': '#88d6bb',
    outline: '#707974',
    'outline-variant': '#bfc9c3',
  },
  dark: {
    brightness: 'dark',
    primary: '#88d6bb',
    'on-primary': '#00382b',
    'primary-container': '#00513f',
    'on-primary-container': '#a4f2d6',
    secondary: '#b2ccc1',
    'on-secondary': '#1e352d',
    'secondary-container': '#344c43',
    'on-secondary-container': '#cee9dc',
    tertiary: '#a8cbe2',
    'on-tertiary': '#0c3446',
    'tertiary-container': '#274b5d',
    'on-tertiary-container': '#c3e8fe',
    error: '#ffb4ab',
    'on-error': '#690005',
    background: '#0f1512',
    'on-background': '#dee4df',
    surface: '#0f1512',
    'on-surface': '#dee4df',
    'surface-variant': '#3f4945',
    'on-surface-variant': '#bfc9c3',
    'surface-container': '#1b211e',
    'surface-container-low': '#171d1a',
    'surface-container-high': '#252b29',
    'surface-container-highest': '#303633',
    'inverse-surface': '#dee4df',
    'on-inverse-surface': '#2c322f',
    'inverse-primary': '#146b55',
    outline: '#89938e',
    'outline-variant': '#3f4945',
  },
};

/**
 * The light and dark schemes: the platform's dynamic colours when it offers
 * both, else both from the seed.
 */
export async function buildSchemes(
  dynamic: { light: number; dark: number } | null,
): Promise<{ light: ColorScheme; dark: ColorScheme }> {
  if (!dynamic) return brandSchemes;
  const { schemeFromSeed } = await import('./scheme-gen.ts');
  return { light: schemeFromSeed(dynamic.light, false), dark: schemeFromSeed(dynamic.dark, true) };
}

function channels(hexColor: string): [number, number, number] {
  const n = parseInt(hexColor.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function rgb(hexColor: string): string {
  return channels(hexColor).join(', ');
}

/** `from` moved towards `to` by `amount` (0 to 1), as a hex colour. */
export function mixColors(from: string, to: string, amount: number): string {
  const a = channels(from);
  const b = channels(to);
  return `#${a
    .map((c, i) =>
      Math.round(c + (b[i]! - c) * amount)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

/** Ionic's variables and the scheme's roles for one scheme, as CSS properties. */
export function cssVariables(s: ColorScheme): Record<string, string> {
  const v: Record<string, string> = {};
  for (const name of colorRoles) v[`--md-sys-color-${name}`] = s[name];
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
  // Secondary texts, light chips and dark chips of the toolkit, on the scheme's roles.
  ionic('medium', s['on-surface-variant'], s.surface);
  ionic('light', s['surface-container-high'], s['on-surface']);
  ionic('dark', s['inverse-surface'], s['on-inverse-surface']);
  v['--ion-background-color'] = s.background;
  v['--ion-background-color-rgb'] = rgb(s.background);
  v['--ion-text-color'] = s['on-surface'];
  v['--ion-text-color-rgb'] = rgb(s['on-surface']);
  v['--ion-toolbar-background'] = s.surface;
  v['--ion-item-background'] = s.surface;
  v['--ion-card-background'] = s['surface-container-low'];
  v['--ion-border-color'] = s['outline-variant'];
  v['--ion-item-border-color'] = s['outline-variant'];
  v['--ion-toolbar-color'] = s['on-surface'];
  v['--ion-item-color'] = s['on-surface'];
  v['--ion-placeholder-color'] = s['on-surface-variant'];
  // Dialogs, sheets and menus sit on the raised container, as in Material 3.
  v['--ion-overlay-background-color'] = s['surface-container-high'];
  // The toolkit shades its controls (dialog rows, radios, fields) with steps
  // between background and text; left unset they keep their light values.
  for (let step = 50; step < 1000; step += 50) {
    const towardText = mixColors(s.background, s['on-surface'], step / 1000);
    v[`--ion-background-color-step-${step}`] = towardText;
    v[`--ion-color-step-${step}`] = towardText;
    v[`--ion-text-color-step-${step}`] = mixColors(s['on-surface'], s.background, step / 1000);
  }
  v['color-scheme'] = s.brightness;
  return v;
}
