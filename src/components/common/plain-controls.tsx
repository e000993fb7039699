import { createElement, type ButtonHTMLAttributes, type CSSProperties, type ReactNode } from 'react';
import './plain-controls.css';

// Long lists mount many rows per scroll step; a toolkit button or icon is a
// custom element with its own shadow tree (and a ripple), which is most of a
// row's cost. These plain twins look the same and cost one element each.

type Shape = { tag: string; attrs: Record<string, string> };
const parsed = new Map<string, { viewBox: string; shapes: Shape[] }>();

// React names for the few attributes the icon set uses.
const propName = (name: string) =>
  name === 'class' ? 'className' : name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());

function parseIcon(icon: string) {
  let hit = parsed.get(icon);
  if (!hit) {
    const svg = decodeURIComponent(icon.slice(icon.indexOf(',') + 1));
    const viewBox = /<svg[^>]*viewBox=['"]([^'"]*)['"]/.exec(svg)?.[1] ?? '0 0 512 512';
    const body = svg.slice(svg.indexOf('>') + 1);
    // The set's shapes are flat, self-closing elements.
    const shapes = [...body.matchAll(/<(\w+)((?:\s+[\w-]+=(?:'[^']*'|"[^"]*"))*)\s*\/>/g)].map(
      ([, tag, raw]) => ({
        tag: tag!,
        attrs: Object.fromEntries(
          [...raw!.matchAll(/([\w-]+)=(?:'([^']*)'|"([^"]*)")/g)].map(([, k, v1, v2]) => [
            propName(k!),
            v1 ?? v2 ?? '',
          ]),
        ),
      }),
    );
    hit = { viewBox, shapes };
    parsed.set(icon, hit);
  }
  return hit;
}

/** One of the toolkit's bundled icons (their data URLs), drawn inline. */
export function PlainIcon({
  icon,
  className,
  label,
  style,
}: {
  icon: string;
  className?: string;
  label?: string;
  style?: CSSProperties;
}) {
  const { viewBox, shapes } = parseIcon(icon);
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox={viewBox}
      className={`plain-icon ionicon${className ? ` ${className}` : ''}`}
      style={style}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
    >
      {shapes.map((s, i) => createElement(s.tag, { key: i, ...s.attrs }))}
    </svg>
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
