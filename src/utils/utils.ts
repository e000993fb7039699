// Helpers that turn forum text and links into something the app can use.
// Links come from forum HTML that members write, so nothing here trusts one:
// a link is parsed, its host compared exactly, and an app route is built only
// from a checked id.
import { platform } from '../platform/index.ts';
import { Constants } from './constants.ts';
import { getCookiePath } from './cookie.ts';
import { GStorage } from './storage.ts';
import { Strings } from './strings.ts';

const forumHost = new URL(Constants.forumOrigin).hostname.toLowerCase();
const forumHosts = new Set([forumHost, forumHost.replace(/^www\./, '')]);

/** Whether a host name is the forum's own, with or without "www.". */
export const isForumHost = (hostname: string): boolean => forumHosts.has(hostname.toLowerCase());

/** The href of a copy link made by `linkMatch`. */
export const copyMarker = 'base64Wechat';
export const openFailed = '🔗链接打开失败';

export const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The link as an absolute web address, when it is one. */
export function webUrl(link: string): URL | null {
  let text = link;
  if (/^https?:www\./i.test(text)) text = text.replace(/^(https?:)/i, '$1//');
  else if (/^www\./i.test(text)) text = `https://${text}`;
  else if (text.startsWith('//')) text = `https:${text}`;
  else if (!/^https?:\/\//i.test(text)) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

const routeShapes: readonly RegExp[] = [
  /^\/t\/(\d+)\/?$/,
  /^\/go\/([A-Za-z0-9_-]+)\/?$/,
  /^\/member\/([A-Za-z0-9_-]+)\/?$/,
];

/** The app route of a forum address, built only from a checked id; null for other pages. */
export function forumRoute(url: URL): { name: string; parameters: Record<string, string> } | null {
  for (const shape of routeShapes) {
    const m = shape.exec(url.pathname);
    if (!m?.[1]) continue;
    const kind = url.pathname.split('/')[1]!;
    const parameters: Record<string, string> = {};
    if (kind === 't') {
      const p = url.searchParams.get('p');
      if (p !== null && /^\d+$/.test(p)) parameters.p = p;
      const reply = /^#r_(\d+)$/.exec(url.hash);
      if (reply?.[1]) parameters.replyId = reply[1];
    }
    return { name: `/${kind}/${m[1]}`, parameters };
  }
  return null;
}

/**
 * The app route of an absolute link to the forum's own host (with or without
 * "www."): only a topic, a node or a member page; null for every other link.
 */
export function forumLinkRoute(link: string): { name: string; parameters: Record<string, string> } | null {
  const web = webUrl(link.trim());
  return web && isForumHost(web.hostname) ? forumRoute(web) : null;
}

/** The link as an absolute http(s) address, or null for any other kind of link. */
export function webAddress(link: string): string | null {
  return webUrl(link.trim())?.href ?? null;
}

/** Opens a web address in the in-app browser tab or the system browser, as the member chose. */
async function openURL(url: string): Promise<void> {
  const { launcher, overlay } = platform();
  const web = webUrl(url);
  if (!web) {
    overlay.toast(openFailed, 1000);
    return;
  }
  const address = web.href;
  if (GStorage().getLinkOpenInApp()) {
    try {
      if (await launcher.openInAppTab(address)) return;
    } catch (e) {
      console.warn('in-app tab: ', errorText(e));
    }
    // A blocked pop-up is not a broken in-app browser: only this link goes to
    // the system browser, and the setting stays as the member left it.
    try {
      if (!(await launcher.openExternal(address))) throw new Error(`Could not launch ${address}`);
    } catch (e) {
      overlay.toast(`openURL: ${errorText(e)}`);
    }
    return;
  }
  try {
    if (!(await launcher.openExternal(address))) throw new Error(`Could not launch ${address}`);
  } catch (e) {
    overlay.toast(errorText(e));
  }
}

function imageUrl(url: string): string {
  if (url.startsWith('http')) return url;
  if (url.startsWith('//')) return `https:${url}`;
  return url.startsWith('/') ? `${Constants.forumOrigin}${url}` : `${Constants.forumOrigin}/${url}`;
}

function avatarLarge(url: string): string {
  const size = /s=(24|32)/.exec(url);
  if (size) return url.replace(size[0], 's=73');
  if (url.includes('normal')) return url.replace('normal', 'large');
  if (url.includes('mini')) return url.replace('mini', 'large');
  return url;
}

const accountName = /^(?:_|[a-zA-Z][a-zA-Z\d_-]{5,19})$/;
const digitsOnly = /^\d+$/;
const mailAddress = /^[a-zA-Z0-9_.+-]+@[a-zA-Z0-9-]+\.[a-zA-Z0-9-.]+$/;

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeBase64Utf8(run: string): string {
  const bin = atob(run);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return utf8.decode(bytes);
}

/** Adds " (<a>decoded</a>)" after each accepted run, in text nodes only. */
function markTextNodes(node: Node, runs: RegExp, decoded: ReadonlyMap<string, string>): void {
  for (const child of [...node.childNodes]) {
    if (child.nodeType === 1) {
      // An anchor inside an anchor is not valid HTML.
      if ((child as Element).localName !== 'a') markTextNodes(child, runs, decoded);
      continue;
    }
    if (child.nodeType !== 3) continue;
    const text = child.nodeValue ?? '';
    const matches = [...text.matchAll(runs)];
    if (matches.length === 0) continue;
    const doc = child.ownerDocument!;
    const frag = doc.createDocumentFragment();
    let from = 0;
    for (const m of matches) {
      const end = m.index + m[0].length;
      frag.append(text.slice(from, end), ' (');
      const a = doc.createElement('a');
      const value = decoded.get(m[0]) ?? '';
      a.setAttribute('href', `${copyMarker}: ${value}`);
      a.textContent = value;
      frag.append(a, ')');
      from = end;
    }
    frag.append(text.slice(from));
    node.replaceChild(frag, child);
  }
}

/**
 * The element's inner HTML with a copy link after each Base64-encoded contact
 * text. `text` is the element's text, when the caller has it already.
 */
function linkMatch(element: Element, text: string = element.textContent ?? ''): string {
  const html = element.innerHTML;
  // A run is marked only where the text holds it whole, so a text without any
  // such run leaves nothing to mark.
  if (!/[a-zA-Z\d=]{8}/.test(text)) return html;
  const found = new Map<string, string>();
  // A run seen once gets the same answer every time.
  const judged = new Set<string>();
  for (const m of html.matchAll(/[a-zA-Z\d=]{8,}/g)) {
    const run = m[0];
    if (judged.has(run)) continue;
    judged.add(run);
    // Runs only in the markup (addresses, class names) are never marked, so
    // they are not worth decoding.
    if (run.length % 4 !== 0 || !text.includes(run) || Strings.base64WordList.includes(run)) continue;
    let decoded: string;
    try {
      decoded = decodeBase64Utf8(run);
    } catch (e) {
      console.log('linkMatch: ', errorText(e));
      continue;
    }
    if (decoded === '') continue;
    if (accountName.test(decoded) || digitsOnly.test(decoded) || mailAddress.test(decoded))
      found.set(run, decoded);
  }
  if (found.size === 0) return html;
  // Longest first, so a run that holds a shorter one is marked as a whole.
  const runs = new RegExp([...found.keys()].sort((a, b) => b.length - a.length).join('|'), 'g');
  const copy = element.cloneNode(true) as Element;
  markTextNodes(copy, runs, found);
  return copy.innerHTML;
}

/** Decodes an address protected by the page protection service. */
function cfDecodeEmail(encoded: string): string {
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(encoded)) return '';
  const key = parseInt(encoded.slice(0, 2), 16);
  let out = '';
  for (let i = 2; i < encoded.length; i += 2)
    out += String.fromCharCode(parseInt(encoded.slice(i, i + 2), 16) ^ key);
  return out;
}

/** "key:value#key:value" to a map; parts without a colon are skipped. */
function stringToMap(text: string): Record<string, string> {
  if (text === '') return {};
  const entries: [string, string][] = [];
  for (const part of text.split('#')) {
    const pieces = part.split(':');
    if (pieces.length < 2) continue;
    entries.push([pieces[0]!, pieces[1]!]);
  }
  return Object.fromEntries(entries);
}

const versionPart = (part: string | undefined): number => {
  const n = parseInt(part ?? '', 10);
  return Number.isNaN(n) ? 0 : n;
};

/** Whether a release tag names a newer version than this app's. */
function needUpdate(tag: string): boolean {
  const local = Constants.appVersion.slice(Constants.appVersion.indexOf('v') + 1).split('.');
  const remote = tag.slice(tag.indexOf('v') + 1).split('.');
  for (let i = 0; i < local.length; i++) {
    const l = versionPart(local[i]);
    const r = versionPart(remote[i]);
    if (l < r) return true;
    if (l > r) return false;
  }
  return false;
}

export const Utils = {
  openURL,
  imageUrl,
  avatarLarge,
  linkMatch,
  cfDecodeEmail,
  stringToMap,
  needUpdate,
  getCookiePath,
};
