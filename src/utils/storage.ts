import { TabModel } from '../models/tabs.ts';
import { ReplyItem } from '../models/web/reply-item.ts';
import { hasPlatform, platform, type Platform } from '../platform/index.ts';
import { LocalTabLink } from '../platform/local-tabs.ts';
import { MemoryFiles } from '../platform/memory-files.ts';
import { SharedFile } from '../platform/shared-file.ts';
import { storeWriteFailed } from './storage-notice.ts';
import { Strings } from './strings.ts';

// ---- Theme choice ----

export const ThemeType = { light: 'light', dark: 'dark', system: 'system' } as const;
export type ThemeType = (typeof ThemeType)[keyof typeof ThemeType];
export const themeTypeValues: readonly ThemeType[] = [ThemeType.light, ThemeType.dark, ThemeType.system];

/** "ThemeType." followed by the member name. */
export function themeTypeText(t: ThemeType): string {
  return `ThemeType.${t}`;
}

// ---- Display modes ----

export interface DisplayMode {
  id: number;
  width: number;
  height: number;
  refreshRate: number;
}

export const DisplayMode = {
  /** The automatic mode: the device chooses. */
  automatic: Object.freeze({ id: 0, width: 0, height: 0, refreshRate: 0 }) as Readonly<DisplayMode>,
  /** "#id WxH @ RHz", the rate truncated to an integer. */
  text(m: Readonly<DisplayMode>): string {
    return `#${m.id} ${m.width}x${m.height} @ ${Math.trunc(m.refreshRate)}Hz`;
  },
};

// A browser offers no modes of its own; a native shell may install its list.
let displayModeSource: () => Promise<DisplayMode[]> = async () => [{ ...DisplayMode.automatic }];

export function supportedDisplayModes(): Promise<DisplayMode[]> {
  return displayModeSource();
}

export function setDisplayModeSource(source: () => Promise<DisplayMode[]>): void {
  displayModeSource = source;
}

// ---- Stored shapes ----

export interface UserInfo {
  userName?: string;
  avatar?: string;
  [key: string]: unknown;
}

export interface StoredNode {
  nodeId: string;
  nodeName: string;
  [key: string]: unknown;
}

export interface StoredNodeGroup {
  name: string;
  childs: StoredNode[];
}

const names = [
  'userInfo',
  'loginStatus',
  'once',
  'signStatus',
  'eightQuery',
  'autoSign',
  'autoUpdate',
  'noticeOn',
  'linkOpenInApp',
  'highlightOp',
  'expendAppBar',
  'sideslip',
  'themeType',
  'displayModeType',
  'globalFs',
  'replyFs',
  'htmlFs',
  'tabs',
  'nodes',
  'replyItem',
  'statusBarHeight',
  'dragOffset',
  'signInPending',
  'sessionEpoch',
] as const;
type StoreName = (typeof names)[number];

/** Every settings key: "StoreKeys." followed by the setting's name. */
export const StoreKeys = Object.fromEntries(names.map((n) => [n, `StoreKeys.${n}`])) as {
  readonly [K in StoreName]: `StoreKeys.${K}`;
};

// ---- The container ----

const FILE = 'settings.json';
const LOCK = 'settings';
const encoder = new TextEncoder();
const decoder = new TextDecoder();

type Values = Record<string, unknown>;

// Keys come from the file: kept as own properties, so "__proto__" stays a plain key.
function define(values: Values, key: string, value: unknown): void {
  Object.defineProperty(values, key, { value, enumerable: true, writable: true, configurable: true });
}

function copyOf(values: Values): Values {
  const out: Values = {};
  for (const [k, v] of Object.entries(values)) define(out, k, v);
  return out;
}

/** The file's values, or null when it is not a JSON object. */
function decodeSettings(bytes: Uint8Array): Values | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(decoder.decode(bytes));
  } catch {
    return null;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return null;
  return copyOf(parsed as Values);
}

function newEpoch(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

const sameJson = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

function decodeOrThrow(bytes: Uint8Array): Values {
  const values = decodeSettings(bytes);
  if (!values) throw new Error('settings file unreadable');
  return values;
}

/** The session a sign-in or sign-out began, as a file's values hold it. */
const sessionIn = (values: Values): string => {
  const v = Object.hasOwn(values, StoreKeys.sessionEpoch) ? values[StoreKeys.sessionEpoch] : '';
  return typeof v === 'string' ? v : '';
};

/**
 * Every setting in memory, written as a whole to one JSON file after each
 * change; every tab of the app shares the file (see `SharedFile`).
 */
class SettingsContainer {
  readonly owner: Platform | null;
  private readonly file: SharedFile<Values>;
  /** Told which keys another tab changed. */
  onOtherTab: ((keys: string[]) => void) | null = null;

  constructor(owner: Platform | null) {
    this.owner = owner;
    this.file = new SharedFile<Values>({
      // Without a platform the values live in memory only.
      files: owner?.files ?? new MemoryFiles(),
      tabs: owner?.tabs ?? new LocalTabLink(),
      dir: 'support',
      path: FILE,
      lock: LOCK,
      note: { store: 'settings' },
      codec: { decode: decodeOrThrow, encode: (v) => encoder.encode(JSON.stringify(v)), empty: () => ({}), copy: copyOf },
      adopted: (prev, next) => {
        const changed = keepEqual(prev, next);
        if (changed.length > 0) this.onOtherTab?.(changed);
      },
    });
  }

  static async load(p: Platform): Promise<SettingsContainer> {
    const c = new SettingsContainer(p);
    await c.file.load({
      aside: `${FILE}.corrupt`,
      unreadable: () => console.error('GStorage: settings file unreadable, starting with defaults'),
    });
    return c;
  }

  has(key: string): boolean {
    return Object.hasOwn(this.file.value, key);
  }

  read(key: string): unknown {
    return this.has(key) ? this.file.value[key] : undefined;
  }

  write(key: string, value: unknown): Promise<void> {
    return this.file.update((v) => define(v, key, value));
  }

  /** Changes several settings in one write. */
  update(change: (values: Values) => void): Promise<void> {
    return this.file.update(change);
  }

  /** The session the file holds now, whatever this tab has heard so far, with this tab's own change over it. */
  async sessionOnDisk(): Promise<string> {
    return sessionIn(await this.file.latest());
  }

  flush(): Promise<void> {
    return this.file.flush();
  }

  close(): void {
    this.file.close();
  }
}

/**
 * Takes the file's values where they differ from memory; a value equal to
 * the one in memory keeps this run's object. Returns the keys whose value changed.
 */
function keepEqual(prev: Values, next: Values): string[] {
  const changed: string[] = [];
  for (const k of new Set([...Object.keys(prev), ...Object.keys(next)])) {
    const had = Object.hasOwn(prev, k);
    const has = Object.hasOwn(next, k);
    if (had && has && prev[k] !== next[k] && sameJson(prev[k], next[k])) define(next, k, prev[k]);
    if (had !== has || prev[k] !== next[k]) changed.push(k);
  }
  return changed;
}

// ---- The store ----

export class GStorageStore {
  private container: SettingsContainer;
  // The member's newest reply stays in memory only.
  private replyItem: ReplyItem | undefined;

  private readonly tabListeners = new Set<(keys: string[]) => void>();

  /** `pinned`: stays on its own platform's files even when another platform is installed. */
  constructor(
    container: SettingsContainer,
    private readonly pinned = false,
  ) {
    this.container = container;
    this.hear(container);
  }

  private hear(container: SettingsContainer): void {
    container.onOtherTab = (keys) => {
      for (const fn of [...this.tabListeners]) fn(keys);
    };
  }

  /** @internal */
  attach(container: SettingsContainer): void {
    if (container !== this.container) this.container.close();
    this.container = container;
    this.hear(container);
    this.replyItem = undefined;
  }

  /** @internal The container, fresh and empty when the platform was replaced without a load. */
  private get c(): SettingsContainer {
    if (!this.pinned && hasPlatform() && platform() !== this.container.owner) this.attach(new SettingsContainer(platform()));
    return this.container;
  }

  private get<T>(name: StoreName, fallback: T): T {
    const c = this.c;
    const key = StoreKeys[name];
    return c.has(key) ? (c.read(key) as T) : fallback;
  }

  private set(name: StoreName, value: unknown): Promise<void> {
    // A failed write keeps the value in memory for the rest of the run, and the next write tries it again.
    return this.c.write(StoreKeys[name], value).catch((e: unknown) => storeWriteFailed(`GStorage ${StoreKeys[name]}`, e));
  }

  /** Hears which settings another tab of the app changed; returns the remover. */
  onOtherTab(fn: (keys: string[]) => void): () => void {
    this.tabListeners.add(fn);
    return () => this.tabListeners.delete(fn);
  }

  /** Resolves when every write started so far has ended. */
  flush(): Promise<void> {
    return this.c.flush();
  }

  getUserInfo(): UserInfo {
    return this.get<UserInfo>('userInfo', {});
  }
  setUserInfo(info: UserInfo): Promise<void> {
    return this.set('userInfo', info);
  }

  getLoginStatus(): boolean {
    return this.get('loginStatus', false);
  }
  setLoginStatus(v: boolean): Promise<void> {
    return this.set('loginStatus', v);
  }

  getOnce(): number {
    return this.get('once', 0);
  }
  setOnce(v: number): Promise<void> {
    return this.set('once', v);
  }

  /** A password sign-in was accepted but not yet confirmed: its session cookie is not to be trusted. */
  getSignInPending(): boolean {
    return this.get('signInPending', false);
  }
  setSignInPending(v: boolean): Promise<void> {
    return this.set('signInPending', v);
  }

  /** The sign-in session now: a new one begins with every sign-in and sign-out, in every tab. */
  getSessionEpoch(): string {
    return this.get('sessionEpoch', '');
  }

  /** Begins a new session: answers asked for in the old one keep neither their token nor their cookies. */
  beginSession(): Promise<void> {
    const epoch = newEpoch();
    return this.c
      .update((v) => {
        define(v, StoreKeys.sessionEpoch, epoch);
        define(v, StoreKeys.once, 0);
      })
      .catch((e: unknown) => storeWriteFailed('GStorage session', e));
  }

  /** The session the settings file holds now, which another tab may have begun unheard. */
  sessionEpochOnDisk(): Promise<string> {
    return this.c.sessionOnDisk();
  }

  /** Keeps a token a page of `session` showed, unless another session began before it is written. */
  setOnceIn(session: string, v: number): Promise<void> {
    return this.c
      .update((values) => {
        if (sessionIn(values) === session) define(values, StoreKeys.once, v);
      })
      .catch((e: unknown) => storeWriteFailed(`GStorage ${StoreKeys.once}`, e));
  }

  getSignStatus(): string {
    return this.get('signStatus', '');
  }
  setSignStatus(v: string): Promise<void> {
    return this.set('signStatus', v);
  }

  getEightQuery(): boolean {
    return this.get('eightQuery', false);
  }
  setEightQuery(v: boolean): Promise<void> {
    return this.set('eightQuery', v);
  }

  getAutoSign(): boolean {
    return this.get('autoSign', true);
  }
  setAutoSign(v: boolean): Promise<void> {
    return this.set('autoSign', v);
  }

  getAutoUpdate(): boolean {
    return this.get('autoUpdate', true);
  }
  setAutoUpdate(v: boolean): Promise<void> {
    return this.set('autoUpdate', v);
  }

  getNoticeOn(): boolean {
    return this.get('noticeOn', true);
  }
  setNoticeOn(v: boolean): Promise<void> {
    return this.set('noticeOn', v);
  }

  getLinkOpenInApp(): boolean {
    return this.get('linkOpenInApp', true);
  }
  setLinkOpenInApp(v: boolean): Promise<void> {
    return this.set('linkOpenInApp', v);
  }

  getHighlightOp(): boolean {
    return this.get('highlightOp', false);
  }
  setHighlightOp(v: boolean): Promise<void> {
    return this.set('highlightOp', v);
  }

  getExpendAppBar(): boolean {
    return this.get('expendAppBar', false);
  }
  setExpendAppBar(v: boolean): Promise<void> {
    return this.set('expendAppBar', v);
  }

  getSideslip(): boolean {
    return this.get('sideslip', false);
  }
  setSideslip(v: boolean): Promise<void> {
    return this.set('sideslip', v);
  }

  getSystemType(): ThemeType {
    const stored = this.get<unknown>('themeType', undefined);
    return themeTypeValues.find((t) => t === stored) ?? ThemeType.system;
  }
  setSystemType(t: ThemeType): Promise<void> {
    return this.set('themeType', t);
  }

  async getDisplayModeType(): Promise<DisplayMode> {
    const stored = this.get<unknown>('displayModeType', undefined);
    if (stored === undefined) return { ...DisplayMode.automatic };
    const modes = await supportedDisplayModes();
    return modes.find((m) => DisplayMode.text(m) === stored) ?? { ...DisplayMode.automatic };
  }
  setDisplayModeType(m: Readonly<DisplayMode>): Promise<void> {
    return this.set('displayModeType', DisplayMode.text(m));
  }

  getGlobalFs(): number {
    return this.get('globalFs', 14);
  }
  setGlobalFs(v: number): Promise<void> {
    return this.set('globalFs', v);
  }

  getReplyFs(): number {
    return this.get('replyFs', 14);
  }
  setReplyFs(v: number): Promise<void> {
    return this.set('replyFs', v);
  }

  getHtmlFs(): number {
    return this.get('htmlFs', 15);
  }
  setHtmlFs(v: number): Promise<void> {
    return this.set('htmlFs', v);
  }

  getTabs(): TabModel[] {
    const stored = this.get<readonly unknown[] | undefined>('tabs', undefined) ?? Strings.tabs;
    return stored.map((t) => (t instanceof TabModel ? t : TabModel.fromJson(t as Record<string, unknown>)));
  }
  setTabs(tabs: TabModel[]): Promise<void> {
    return this.set('tabs', tabs);
  }

  getNodes(): StoredNodeGroup[] {
    return this.get<StoredNodeGroup[]>('nodes', []);
  }
  setNodes(nodes: StoredNodeGroup[]): Promise<void> {
    return this.set('nodes', nodes);
  }

  getReplyItem(): ReplyItem {
    void this.c; // a replaced platform also forgets the reply
    return this.replyItem ?? new ReplyItem();
  }
  setReplyItem(item: ReplyItem): Promise<void> {
    void this.c;
    this.replyItem = item;
    return Promise.resolve();
  }

  getStatusBarHeight(): number {
    return this.get('statusBarHeight', 0);
  }
  setStatusBarHeight(v: number): Promise<void> {
    return this.set('statusBarHeight', v);
  }

  getDragOffset(): number {
    return this.get('dragOffset', 0);
  }
  setDragOffset(v: number): Promise<void> {
    return this.set('dragOffset', v);
  }
}

let storage: GStorageStore | undefined;

/** The app's one settings store. */
export function GStorage(): GStorageStore {
  return (storage ??= new GStorageStore(new SettingsContainer(hasPlatform() ? platform() : null)));
}

/** Loads the settings container from the current platform's files; called once at start-up. */
export async function initGStorage(): Promise<void> {
  const container = await SettingsContainer.load(platform());
  GStorage().attach(container);
}

/** A settings store of its own over a platform's files, as another tab of the app would hold. */
export async function loadGStorage(p: Platform): Promise<GStorageStore> {
  return new GStorageStore(await SettingsContainer.load(p), true);
}

/** Forgets every value in memory; the next read starts from defaults until `initGStorage`. */
export function resetGStorageForTests(): void {
  GStorage().attach(new SettingsContainer(hasPlatform() ? platform() : null));
}
