// A forum page is parsed only to be read. The browser weighs every event
// handler attribute against the app's script policy as it parses, even in a
// document that never runs script, and reports each one; so the handler
// attributes are renamed in the text before it is parsed.

/** The prefix a handler attribute carries in a parsed page; the sanitiser knows no such name. */
const inertPrefix = 'inert-';

/** Elements whose text runs to their own end tag, holding no tags. */
const rawText = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'noscript', 'plaintext']);

const isSpace = (c: string | undefined) => c === ' ' || c === '\n' || c === '\t' || c === '\f' || c === '\r';
const isLetter = (c: string | undefined) => c !== undefined && /[A-Za-z]/.test(c);

/** The page's text with every `on…` attribute of its tags renamed, as the browser's tokenizer reads tags. */
export function withInertHandlers(html: string): string {
  if (!/[\s/]on/i.test(html)) return html;
  const lower = html.toLowerCase();
  const out: string[] = [];
  let copied = 0;
  let i = 0;
  const n = html.length;
  const skipTo = (end: string) => {
    const at = html.indexOf(end, i);
    i = at < 0 ? n : at + end.length;
  };
  while (i < n) {
    const lt = html.indexOf('<', i);
    if (lt < 0) break;
    i = lt + 1;
    const next = html[i];
    if (html.startsWith('!--', i)) {
      skipTo('-->');
      continue;
    }
    if (next === '!' || next === '?' || next === '/') {
      skipTo('>');
      continue;
    }
    if (!isLetter(next)) continue;
    const nameStart = i;
    while (i < n && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>') i++;
    const tag = html.slice(nameStart, i).toLowerCase();
    // Attributes, up to the tag's end.
    while (i < n) {
      while (i < n && (isSpace(html[i]) || html[i] === '/')) i++;
      if (i >= n || html[i] === '>') break;
      const attrStart = i;
      i++; // A first '=' belongs to the name.
      while (i < n && !isSpace(html[i]) && html[i] !== '/' && html[i] !== '>' && html[i] !== '=') i++;
      if (lower.startsWith('on', attrStart)) {
        out.push(html.slice(copied, attrStart), inertPrefix);
        copied = attrStart;
      }
      let j = i;
      while (j < n && isSpace(html[j])) j++;
      if (html[j] !== '=') continue;
      i = j + 1;
      while (i < n && isSpace(html[i])) i++;
      const quote = html[i];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, i + 1);
        i = close < 0 ? n : close + 1;
      } else {
        while (i < n && !isSpace(html[i]) && html[i] !== '>') i++;
      }
    }
    i++;
    if (rawText.has(tag)) {
      const end = lower.indexOf(`</${tag}`, i);
      i = end < 0 ? n : end;
    }
  }
  out.push(html.slice(copied));
  return out.join('');
}

/** A handler attribute of an element of a parsed page (such as "onclick"), by its own name. */
export function handlerAttr(el: Element, name: string): string | null {
  return el.getAttribute(inertPrefix + name) ?? el.getAttribute(name);
}
