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
  message: string;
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
}

export interface Platform {
  files: Files;
  sql: SqlOpener;
  transport: Transport;
  overlay: Overlay;
  launcher: Launcher;
  parseHtml(text: string): Document;
  /** The browser has no dynamic colours; a native shell may. */
  dynamicColors(): Promise<{ light: number; dark: number } | null>;
}
