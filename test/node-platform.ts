import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { JSDOM } from 'jsdom';
import { NodeFiles } from '../src/platform/node-files.ts';
import { NodeSql } from '../src/platform/node-sql.ts';
import { LocalTabLink, type TabHub } from '../src/platform/local-tabs.ts';
import {
  RecordingLauncher,
  RecordingNotifier,
  RecordingOverlay,
  RecordingPhotos,
  RecordingProxy,
  RecordingSharer,
} from '../src/platform/recording.ts';
import { installPlatform, type ImageFetcher, type Platform, type Transport } from '../src/platform/index.ts';

const domParser = new new JSDOM('').window.DOMParser();

export function parseHtmlNode(text: string): Document {
  return domParser.parseFromString(text, 'text/html') as unknown as Document;
}

// One SQLite opener per directory root, so a test that restarts on the same
// root finds its databases as the app finds its files.
const sqlByRoot = new Map<string, NodeSql>();

const noImages: ImageFetcher = {
  fetch: () => Promise.reject(new Error('no pictures in this test')),
  toObjectUrl: (bytes, type) => `blob:test/${type}/${bytes.length}`,
  revokeObjectUrl: () => {},
};

const noTransport: Transport = {
  send: () => Promise.reject(new Error('no transport installed in this test')),
};

export interface TestPlatform extends Platform {
  files: NodeFiles;
  tabs: LocalTabLink;
  overlay: RecordingOverlay;
  launcher: RecordingLauncher;
  photos: RecordingPhotos;
  notifier: RecordingNotifier;
  systemProxy: RecordingProxy;
  sharer: RecordingSharer;
}

/** A fresh Node platform with its own empty directories; installed at once. */
export function makeNodePlatform(
  opts: { root?: string; transport?: Transport; images?: ImageFetcher; hub?: TabHub } = {},
): TestPlatform {
  const root = opts.root ?? mkdtempSync(path.join(tmpdir(), 'zelvix-'));
  const p: TestPlatform = {
    images: opts.images ?? noImages,
    photos: new RecordingPhotos(),
    sharer: new RecordingSharer(),
    notifier: new RecordingNotifier(),
    systemProxy: new RecordingProxy(),
    files: new NodeFiles(root),
    persistent: true,
    // Two platforms over one root and one hub stand for two tabs of the app.
    tabs: new LocalTabLink(opts.hub),
    sql: sqlByRoot.get(root) ?? sqlByRoot.set(root, new NodeSql()).get(root)!,
    transport: opts.transport ?? noTransport,
    overlay: new RecordingOverlay(),
    launcher: new RecordingLauncher(),
    parseHtml: parseHtmlNode,
    dynamicColors: async () => null,
  };
  installPlatform(p);
  return p;
}
