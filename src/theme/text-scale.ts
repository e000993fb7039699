/**
 * A text size that follows the global size setting, for sizes given in code
 * rather than in a style sheet: the size at the default setting, as rem of the
 * root's font size, which the app scales.
 */
export function scaledPx(px: number): string {
  return `${px / 16}rem`;
}
