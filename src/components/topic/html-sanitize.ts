// Forum HTML is written by members: it is cleaned before any of it reaches the
// page. DOMPurify does the cleaning in an inert document; the renderer then
// builds its view only from the tags and attributes listed here, so a fault in
// either layer alone does not let markup through.
import DOMPurify, { type Config } from 'dompurify';

/** Addresses a link or picture may carry: web, mail, phone, the copy marker, and relative ones. */
const allowedUri = /^(?:(?:https?|mailto|tel|base64wechat):|[^a-z]|[a-z0-9+.-]+(?:[^a-z0-9+.\-:]|$))/i;

const config: Config = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allowfullscreen'],
  FORBID_TAGS: [
    'style',
    'form',
    'object',
    'embed',
    'svg',
    'math',
    'button',
    'select',
    'textarea',
    'template',
    'audio',
    'video',
    'source',
    'picture',
  ],
  FORBID_ATTR: ['style', 'id', 'name', 'srcset', 'srcdoc', 'target', 'formaction', 'action'],
  ALLOWED_URI_REGEXP: allowedUri,
};

type Purifier = ReturnType<typeof DOMPurify>;

// An instance of our own per use, so hooks or settings of other users of the
// library never apply here. Each takes its settings once: handed to every
// call instead, they would be read again for every reply of a page.
function purifier(settings: Config): () => Purifier {
  let made: Purifier | null = null;
  return () => {
    if (!made) {
      made = DOMPurify(window);
      made.setConfig({ ...settings, RETURN_DOM_FRAGMENT: true });
    }
    return made;
  };
}

const forumPurifier = purifier(config);
const highlightPurifier = purifier({ ALLOWED_TAGS: ['span'], ALLOWED_ATTR: ['class'] });

const fragmentOf = (p: Purifier, html: string): DocumentFragment =>
  (p.sanitize(html) as unknown as DocumentFragment | null) ?? document.createDocumentFragment();

/** The cleaned fragment of a piece of forum HTML. */
export function sanitizeHtml(html: string): DocumentFragment {
  return fragmentOf(forumPurifier(), html);
}

/** The cleaned fragment of highlighter output: spans with classes only. */
export function sanitizeHighlight(html: string): DocumentFragment {
  return fragmentOf(highlightPurifier(), html);
}

/** Tags rendered as themselves; any other surviving tag is replaced by its children. */
export const keptTags: ReadonlySet<string> = new Set([
  'a',
  'abbr',
  'b',
  'blockquote',
  'br',
  'caption',
  'cite',
  'code',
  'dd',
  'del',
  'details',
  'div',
  'dl',
  'dt',
  'em',
  'figcaption',
  'figure',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'ins',
  'kbd',
  'li',
  'mark',
  'ol',
  'p',
  'q',
  's',
  'samp',
  'small',
  'span',
  'strike',
  'strong',
  'sub',
  'summary',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
  'var',
]);

/** Tags dropped with everything inside them, should the cleaner ever leave one. */
export const droppedTags: ReadonlySet<string> = new Set([
  'script',
  'style',
  'form',
  'object',
  'embed',
  'template',
  'noscript',
  'link',
  'meta',
  'base',
  'svg',
  'math',
  'frame',
  'frameset',
  'applet',
  'button',
  'select',
  'textarea',
  'option',
  'audio',
  'video',
  'source',
  'picture',
  'head',
  'title',
]);

/** Attributes copied to the view, by name. */
export const keptAttributes: ReadonlySet<string> = new Set([
  'class',
  'title',
  'alt',
  'colspan',
  'rowspan',
  'lang',
  'dir',
  'start',
  'open',
]);

/** A link address the view may carry; anything else is left off the link. */
export function safeHref(href: string | null): string | null {
  if (href === null) return null;
  const trimmed = href.trim();
  if (trimmed === '' || !allowedUri.test(trimmed)) return null;
  return trimmed;
}

/** Players that may be framed: their embed pages only, over https. */
const videoHosts: readonly [host: string, path: RegExp][] = [
  ['www.youtube.com', /^\/embed\//],
  ['youtube.com', /^\/embed\//],
  ['www.youtube-nocookie.com', /^\/embed\//],
  ['player.bilibili.com', /^\/player\.html/],
  ['player.vimeo.com', /^\/video\//],
];

/** The frame address when it is an allowed video player; null otherwise. */
export function allowedFrameSrc(src: string | null): string | null {
  if (!src) return null;
  let url: URL;
  try {
    url = new URL(src.startsWith('//') ? `https:${src}` : src);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username || url.password) return null;
  const ok = videoHosts.some(([host, path]) => url.hostname === host && path.test(url.pathname));
  return ok ? url.href : null;
}

/** Classes of forum content that keep their meaning here: code highlighting and the forum's own content marks. */
const keptClass = /^(?:hljs(?:-[a-z0-9_]+)*|language-[a-z0-9_+#.-]+|embedded_image|markdown_body)$/i;

/**
 * The class text a piece of forum content may carry into the view: only the
 * classes above, so forum markup can never dress as one of the app's layers.
 * Null when none is left.
 */
export function keptClasses(value: string): string | null {
  const kept = value.split(/\s+/).filter((c) => c !== '' && keptClass.test(c));
  return kept.length > 0 ? kept.join(' ') : null;
}
