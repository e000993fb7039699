import { TabModel } from '../models/tabs.ts';
import { ReplyItem } from '../models/web/reply-item.ts';
import { hasPlatform, platform, type Platform } from '../platform/index.ts';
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
] as const;
type StoreName = (typeof names)[number];

/** Every settings key: "StoreKeys." followed by the setting's name. */
export const StoreKeys = Object.fromEntries(names.map((n) => [n, `StoreKeys.${n}`])) as {
  readonly [K in StoreName]: `StoreKeys.${K}`;
};

// ---- The container ----

const FILE = 'settings.json';
const TMP = 'settings.json.tmp';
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

const sameJson = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * Every setting in memory, written as a whole to one JSON file after each
 * change. Every tab of the app shares the file: a write takes the file's
 * lock, reads what other tabs wrote, lays this tab's unsaved changes over it
 * and announces itself; the other tabs then read the file again. A write goes
 * to a side file that is renamed over the old one, so an interrupted write
 * leaves the previous values; writes and re-reads run in order.
 */
class SettingsContainer {
  readonly owner: Platform | null;
  private values: Values;
  // This tab's changes that no write has put in the file yet.
  private readonly unsaved = new Map<string, unknown>();
  private writing: Promise<void> = Promise.resolve();
  private readonly stopListening: () => void;
  /** Told which keys another tab changed. */
  onOtherTab: ((keys: string[]) => void) | null = null;

  constructor(owner: Platform | null, values: Values = {}) {
    this.owner = owner;
    this.values = values;
    this.stopListening = owner
      ? owner.tabs.listen((note) => {
          if (note.store === 'settings') this.enqueue(() => this.reload());
        })
      : () => {};
  }

  static async load(p: Platform): Promise<SettingsContainer> {
    // A side file left by an interrupted write is ignored: the old file is whole.
    const bytes = await p.files.read('support', FILE);
    if (!bytes) return new SettingsContainer(p);
    const values = decodeSettings(bytes);
    if (!values) {
      console.error('GStorage: settings file unreadable, starting with defaults');
      await p.files.rename('support', FILE, `${FILE}.corrupt`).catch(() => undefined);
      return new SettingsContainer(p);
    }
    return new SettingsContainer(p, values);
  }

  private get platform(): Platform {
    return this.owner ?? platform();
  }

  private enqueue(job: () => Promise<void>): Promise<void> {
    const run = this.writing.then(job);
    this.writing = run.catch(() => undefined);
    return run;
  }

  has(key: string): boolean {
    return Object.hasOwn(this.values, key);
  }

  read(key: string): unknown {
    return this.has(key) ? this.values[key] : undefined;
  }

  /**
   * Takes the file's values under this tab's unsaved changes; a value equal
   * to the one in memory keeps this run's object. Returns the keys whose value changed.
   */
  private adopt(disk: Values): string[] {
    const next: Values = {};
    const changed: string[] = [];
    for (const k of new Set([...Object.keys(disk), ...Object.keys(this.values), ...this.unsaved.keys()])) {
      const mine = this.read(k);
      let v: unknown;
      if (this.unsaved.has(k)) v = this.unsaved.get(k);
      else if (Object.hasOwn(disk, k)) v = sameJson(mine, disk[k]) && this.has(k) ? mine : disk[k];
      else continue;
      define(next, k, v);
      if (v !== mine) changed.push(k);
    }
    this.values = next;
    return changed;
  }

  private async readDisk(): Promise<Values | null> {
    const bytes = await this.platform.files.read('support', FILE);
    return bytes ? decodeSettings(bytes) : {};
  }

  private async reload(): Promise<void> {
    let disk: Values | null;
    try {
      disk = await this.readDisk();
    } catch {
      return;
    }
    if (!disk) return;
    const changed = this.adopt(disk);
    if (changed.length > 0) this.onOtherTab?.(changed);
  }

  write(key: string, value: unknown): Promise<void> {
    define(this.values, key, value);
    this.unsaved.set(key, value);
    const p = this.platform;
    return this.enqueue(() =>
      p.tabs.exclusive(LOCK, async () => {
        // An earlier write may already have taken this change along.
        if (this.unsaved.size === 0) return;
        const batch = new Map(this.unsaved);
        // An unreadable file is replaced by what this tab holds.
        const disk = (await this.readDisk().catch(() => null)) ?? copyOf(this.values);
        const merged = copyOf(disk);
        for (const [k, v] of batch) define(merged, k, v);
        await p.files.write('support', TMP, encoder.encode(JSON.stringify(merged)));
        await p.files.rename('support', TMP, FILE);
        for (const [k, v] of batch) if (this.unsaved.get(k) === v) this.unsaved.delete(k);
        const changed = this.adopt(merged).filter((k) => !batch.has(k));
        p.tabs.announce({ store: 'settings' });
        if (changed.length > 0) this.onOtherTab?.(changed);
      }),
    );
  }

  flush(): Promise<void> {
    return this.writing;
  }

  close(): void {
    this.stopListening();
  }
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
