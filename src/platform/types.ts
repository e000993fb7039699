// The app's one door to the platform: every module that needs a platform
// service imports these interfaces; `platform/index.ts` installs the
// implementation for the browser, and tests install the Node one.

/** App directories. Paths are '/'-separated and relative to one of the roots. */
export type DirKind = 'documents' | 'support' | 'temp';

export interface FileStat {
  size: number;
  isDirectory: boolean;
}

export interface Files {
  read(dir: DirKind, path: string): Promise<Uint8Array | null>;
  write(dir: DirKind, path: string, data: Uint8Array): Promise<void>;
  /** Writes a file whole: a write cut short leaves the previous contents. */
  replace(dir: DirKind, path: string, data: Uint8Array): Promise<void>;
  /** Replaces `to` with `from` in one step where the platform allows it. */
  rename(dir: DirKind, from: string, to: string): Promise<void>;
  /** Names directly inside a folder; empty when it does not exist. */
  list(dir: DirKind, path: string): Promise<string[]>;
  stat(dir: DirKind, path: string): Promise<FileStat | null>;
  /** Deletes a file or a folder with everything in it; nothing when absent. */
  remove(dir: DirKind, path: string): Promise<void>;
  mkdir(dir: DirKind, path: string): Promise<void>;
}

export type SqlValue = string | number | bigint | Uint8Array | null;

export interface SqlDatabase {
  exec(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<void>;
  all<T = Record<string, SqlValue>>(sql: string, params?: SqlValue[]): Promise<T[]>;
  close(): Promise<void>;
}

export interface SqlOpener {
  /** Opens (creating when needed) a database file in the documents directory. */
  open(name: string): Promise<SqlDatabase>;
}

/** What a tab tells the app's other tabs after changing a shared store. */
export interface StoreNote {
  store: string;
  [field: string]: unknown;
}

/**
 * Every tab of the app's origin works on the same files and databases. A
 * store changes its file while holding the file's lock, then announces it;
 * the other tabs read it again before their next change.
 */
export interface TabLink {
  /** Runs `job` while no other tab (nor other code of this one) holds the named lock. */
  exclusive<T>(name: string, job: () => Promise<T>): Promise<T>;
  /** Tells every other tab; this tab's own listeners do not hear it. */
  announce(note: StoreNote): void;
  /** Hears the other tabs' notes; returns the remover. */
  listen(fn: (note: StoreNote) => void): () => void;
}

/** Connect and receive limits when a request names none. */
export const defaultTimeoutMs = 12_000;

export interface TransportRequest {
  method: string;
  url: string;
  /** Sent exactly as given, in order. */
  headers: [string, string][];
  body?: Uint8Array;
  connectTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

export interface TransportResponse {
  status: number;
  headers: [string, string][];
  body: Uint8Array;
}

export type TransportFailureKind = 'connectTimeout' | 'sendTimeout' | 'receiveTimeout' | 'cancel' | 'other';

export class TransportError extends Error {
  readonly kind: TransportFailureKind;
  constructor(kind: TransportFailureKind, message?: string) {
    super(message ?? kind);
    this.kind = kind;
    this.name = 'TransportError';
  }
}

/** One HTTP exchange; never follows a redirect. */
export interface Transport {
  send(req: TransportRequest, signal?: AbortSignal): Promise<TransportResponse>;
}

export interface DialogAction {
  text: string;
  role?: 'cancel' | 'confirm' | 'destructive';
  /** Returning false keeps the dialog open. */
  handler?: () => void | boolean | Promise<void | boolean>;
}

export interface DialogOptions {
  title?: string;
  /** A larger line between the title and the message. */
  subTitle?: string;
  message: string;
  /** A style of the dialog's own, by class name. */
  cssClass?: string;
  actions: DialogAction[];
  /** Tapping outside closes the dialog (default true). */
  dismissible?: boolean;
  /** One text field under the message; `onChange` hears every edit. */
  input?: DialogInput;
}

export interface DialogInput {
  placeholder?: string;
  value?: string;
  onChange(v: string): void;
  type?: 'text' | 'number';
}

export interface Overlay {
  showDialog(opts: DialogOptions): Promise<void>;
  /** Closes the dialog opened with these options, if it is still open. */
  closeDialog?(opts: DialogOptions): void;
  toast(message: string, ms?: number): void;
  showLoading(message?: string): void;
  /** Dismisses the loading overlay. */
  dismiss(): void;
}

export interface Launcher {
  openInAppTab(url: string): Promise<boolean>;
  openExternal(url: string): Promise<boolean>;
  canLaunch(url: string): Promise<boolean>;
  copyText(text: string): Promise<void>;
  /** The clipboard's text; the browser may ask the member first, and "" when it holds none. */
  readText(): Promise<string>;
}

/** Fetches a network picture's bytes, without the session's cookies. */
export interface ImageFetcher {
  fetch(url: string, signal?: AbortSignal): Promise<{ bytes: Uint8Array; type: string }>;
  /** Makes an address an image element can show for the bytes. */
  toObjectUrl(bytes: Uint8Array, type: string): string;
  revokeObjectUrl(url: string): void;
}

/** A picture the member picked; its parts are read only when needed. */
export interface PickedImage {
  /** The picker's own name for the picture, for messages. */
  id: string;
  /** Name and type of the picture's file; null when the device gives none. */
  file(): Promise<{ name: string; type: string } | null>;
  /** The full bytes as stored, not a thumbnail; null when they cannot be read. */
  bytes(): Promise<Uint8Array | null>;
}

export interface PhotoPicker {
  /** Lets the member pick one picture; null when nothing was picked. */
  pickImage(): Promise<PickedImage | null>;
}

/** Where the system keeps the app's notifications (a native shell creates it). */
export interface NotificationChannel {
  id: string;
  name: string;
  importance: number;
  badge: boolean;
  sound: boolean;
  vibration: boolean;
  lights: boolean;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Handed back to the tap handler; "" for none. */
  payload: string;
  /** The route a tap opens when no window of the app is open. */
  route: string;
}

export interface Notifier {
  /** Sets up posting; `onTap` hears the payload of every tapped notification. */
  init(opts: { channel: NotificationChannel; onTap: (payload: string) => void }): Promise<void>;
  /** Asks for the permission to post; true when it is granted. */
  requestPermission(): Promise<boolean>;
  /** How many of the app's notifications are still shown. */
  activeCount(): Promise<number>;
  /** Whether a notification posted now would be shown (the member granted it). */
  canPost(): Promise<boolean>;
  show(n: LocalNotification): Promise<void>;
  /** Removes every notification of the app that is still shown. */
  cancelAll(): Promise<void>;
}

export interface ProxySetting {
  host: string;
  port: string;
}

export interface SystemProxy {
  /** The device's proxy; null when none is set or none can be read. */
  read(): Promise<ProxySetting | null>;
}

/** The operating system the app runs on, as far as it can tell. */
export type OsKind = 'android' | 'ios' | 'fuchsia' | 'linux' | 'macos' | 'windows' | 'other';

export interface DeviceInfo {
  os: OsKind;
  /** The device's information as a map of plain values. */
  data(): Promise<Record<string, unknown>>;
}

/** A screen mode of the refresh-rate interface. */
export interface ScreenMode {
  id: number;
  width: number;
  height: number;
  refreshRate: number;
}

export interface DisplayModes {
  /** Every mode the device offers; a refusal rejects. */
  supported(): Promise<ScreenMode[]>;
  preferred(): Promise<ScreenMode>;
  active(): Promise<ScreenMode>;
  setPreferred(mode: ScreenMode): Promise<void>;
}

/** A cookie as a web view reports it; only its name and value are used. */
export interface WebCookie {
  name: string;
  value: string;
}

/** One open web view: a frame of its own origin that keeps its own cookies. */
export interface WebViewSession {
  /** The address the frame loads first. */
  readonly frameUrl: string;
  /** The address of the page the frame shows now (null before the first), and where to load it again. */
  currentPage(): Promise<{ url: string; frameUrl: string } | null>;
  /** The cookies the web view holds for an address. */
  cookies(url: string): Promise<WebCookie[]>;
  /** Ends the session; its cookies are forgotten. */
  close(): Promise<void>;
}

export interface WebViewHost {
  /** Opens a session whose first request goes to `url` with the given extra headers. */
  open(url: string, headers: [string, string][]): Promise<WebViewSession>;
}

/** A file handed to the share sheet. */
export interface ShareFile {
  name: string;
  type: string;
  bytes: Uint8Array;
}

/** What the share sheet gets: a text or an address, or files with a subject. */
export interface ShareContent {
  text?: string;
  url?: string;
  /** The subject line (the title of a web share). */
  subject?: string;
  files?: ShareFile[];
}

/** "copied": no share sheet here, so the text or address went to the clipboard instead. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed' | 'failed';

export interface Sharer {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export interface Platform {
  /** Absent where the app cannot tell (tests); screens then assume nothing. */
  device?: DeviceInfo;
  /** Absent where the device has no refresh-rate interface: only the automatic mode. */
  displayModes?: DisplayModes;
  /** Absent where no web view can be shown. */
  webView?: WebViewHost;
  /** Absent where nothing can be shared (tests without a fake): callers then copy. */
  sharer?: Sharer;
  images: ImageFetcher;
  photos: PhotoPicker;
  notifier: Notifier;
  systemProxy: SystemProxy;
  files: Files;
  /** False when the device refused storage: the files and databases live in memory for this run. */
  persistent: boolean;
  /** Moves files and databases to memory for the rest of the run, when stored data proved unusable. */
  keepNothing?(): void;
  tabs: TabLink;
  sql: SqlOpener;
  transport: Transport;
  overlay: Overlay;
  launcher: Launcher;
  parseHtml(text: string): Document;
  /** The browser has no dynamic colours; a native shell may. */
  dynamicColors(): Promise<{ light: number; dark: number } | null>;
}
