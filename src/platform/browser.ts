import { BrowserNotifier } from './browser-notifier.ts';
import { browserOverlay } from './browser-overlay.ts';
import { browserPhotos } from './browser-photos.ts';
import { browserSharer } from './browser-share.ts';
import { browserDevice } from './browser-device.ts';
import { browserWebView } from './browser-web-view.ts';
import { installPlatform, type Files, type ImageFetcher, type Launcher, type Platform } from './index.ts';
import { BrowserTabLink } from './browser-tabs.ts';
import { MemoryFiles } from './memory-files.ts';
import { OpfsFiles } from './opfs-files.ts';
import { SharedSql } from './shared-sql.ts';
import { RelayTransport, relayImageUrl, relayTokens } from './relay-transport.ts';
import { withInertHandlers } from '../utils/inert-html.ts';
import { WorkerSql } from './worker-sql.ts';

const webSchemes = /^https?:$/i;
const launchSchemes = /^(mailto|tel|sms):$/i;

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

const browserLauncher: Launcher = {
  async openInAppTab(url) {
    const s = schemeOf(url);
    if (!s || !webSchemes.test(s)) return false;
    // A new tab stands in for the in-app browser tab; null means a blocked
    // pop-up. `noopener` would always return null, so the opener is cut by hand.
    const w = window.open(url, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  },
  async openExternal(url) {
    const s = schemeOf(url);
    // The system browser for web links; mail, phone and text links go to their apps the same way.
    if (!s || !(webSchemes.test(s) || launchSchemes.test(s))) return false;
    const a = document.createElement('a');
    a.href = url;
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
    a.click();
    return true;
  },
  async canLaunch(url) {
    const s = schemeOf(url);
    return s !== null && (launchSchemes.test(s) || webSchemes.test(s));
  },
  async copyText(text) {
    await navigator.clipboard.writeText(text);
  },
  async readText() {
    return navigator.clipboard.readText();
  },
};

const browserImages: ImageFetcher = {
  async fetch(url, signal) {
    // Low priority and without cookies: pictures yield to everything the member waits for.
    const init: RequestInit & { priority: 'low' } = {
      signal,
      mode: 'cors',
      credentials: 'omit',
      priority: 'low',
    };
    const res = await relayTokens.call((token) => fetch(relayImageUrl(url, token), init));
    if (!res.ok) throw new Error(`picture answered ${res.status}`);
    return { bytes: new Uint8Array(await res.arrayBuffer()), type: res.headers.get('content-type') ?? '' };
  },
  toObjectUrl: (bytes, type) => URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type })),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
};

const parser = new DOMParser();

const probeFile = '.zelvix-probe';

/** Whether the device keeps files: a private window or a blocked origin may refuse, a full disk may too. */
async function keepsFiles(files: Files): Promise<boolean> {
  try {
    await files.mkdir('support', '');
    await files.write('temp', probeFile, new Uint8Array([1]));
    const back = await files.read('temp', probeFile);
    await files.remove('temp', probeFile);
    return back?.[0] === 1;
  } catch (e) {
    console.warn('storage refused:', e instanceof Error ? e.name : 'error');
    return false;
  }
}

export async function installBrowserPlatform(): Promise<Platform> {
  // A relay that refuses even the token it hands out serves a page that must be loaded again.
  relayTokens.onStale(() => {
    void browserOverlay
      .showDialog({
        title: '提示',
        message: '本地服务已重新启动，请刷新页面后继续',
        actions: [
          { text: '取消', role: 'cancel' },
          { text: '刷新', handler: () => window.location.reload() },
        ],
      })
      .catch(() => {});
  });
  const opfs = new OpfsFiles();
  const persistent = await keepsFiles(opfs);
  const canShare = typeof BroadcastChannel !== 'undefined' && typeof navigator.locks !== 'undefined';
  const p: Platform = {
    device: browserDevice,
    // The browser has no refresh-rate interface: only the automatic mode.
    webView: browserWebView,
    images: browserImages,
    photos: browserPhotos,
    sharer: browserSharer,
    notifier: new BrowserNotifier(),
    // A page cannot read the device's proxy; the relay applies HTTPS_PROXY itself.
    systemProxy: { read: async () => null },
    // Refused storage: this run's stores live in memory and nothing is shared.
    files: persistent ? opfs : new MemoryFiles(),
    persistent,
    tabs: new BrowserTabLink(),
    sql: !persistent
      ? new WorkerSql(true)
      : canShare
        ? new SharedSql(() => new WorkerSql())
        : new WorkerSql(),
    transport: new RelayTransport(),
    overlay: browserOverlay,
    launcher: browserLauncher,
    parseHtml: (text) => parser.parseFromString(withInertHandlers(text), 'text/html'),
    dynamicColors: async () => null,
    keepNothing() {
      p.files = new MemoryFiles();
      p.sql = new WorkerSql(true);
      p.persistent = false;
    },
  };
  installPlatform(p);
  return p;
}
