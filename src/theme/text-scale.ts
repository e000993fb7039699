/**
 * A text size that follows the global size setting (the root's
 * `--app-text-scale`), for sizes given in code rather than in a style sheet.
 */
export function scaledPx(px: number): string {
  return `calc(${px}px * var(--app-text-scale))`;
}
