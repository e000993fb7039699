import type { ButtonHTMLAttributes, ReactNode } from 'react';
import './plain-controls.css';

// Long lists mount many rows per scroll step; a toolkit button or icon is a
// custom element with its own shadow tree (and a ripple), which is most of a
// row's cost. These plain twins look the same and cost one element each.

const parsed = new Map<string, { viewBox: string; inner: string }>();

function parseIcon(icon: string) {
  let hit = parsed.get(icon);
  if (!hit) {
    const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
    const m = /^<svg[^>]*viewBox=['"]([^'"]*)['"][^>]*>([\s\S]*)<\/svg>\s*$/.exec(svg);
    hit = { viewBox: m?.[1] ?? '0 0 512 512', inner: m?.[2] ?? '' };
    parsed.set(icon, hit);
  }
  return hit;
}

/** One of the toolkit's bundled icons (their data URLs), drawn inline. */
export function PlainIcon({ icon, className, label }: { icon: string; className?: string; label?: string }) {
  const { viewBox, inner } = parseIcon(icon);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      className={`plain-icon ionicon${className ? ` ${className}` : ''}`}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      // The markup is the icon set's own constant, never outside input.
      dangerouslySetInnerHTML={{ __html: inner }}
    />
  );
}

type PlainButtonProps = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type'> & {
  /** Icon before the text, or the whole button when there is no text. */
  icon?: string;
  children?: ReactNode;
};

/** A small clear button that looks like the toolkit's. */
export function PlainButton({ icon, children, className, ...rest }: PlainButtonProps) {
  const iconOnly = children === undefined || children === null;
  return (
    <button
      type="button"
      className={`plain-button${iconOnly ? ' icon-only' : ''}${className ? ` ${className}` : ''}`}
      {...rest}
    >
      {icon && <PlainIcon icon={icon} />}
      {children}
    </button>
  );
}
