import type {
  DialogOptions,
  Launcher,
  LocalNotification,
  NotificationChannel,
  Notifier,
  Overlay,
  PhotoPicker,
  PickedImage,
  ProxySetting,
  ShareContent,
  ShareOutcome,
  Sharer,
  SystemProxy,
} from './types.ts';

export type OverlayEvent =
  | { kind: 'dialog'; opts: DialogOptions }
  | { kind: 'toast'; message: string; ms: number }
  | { kind: 'loading'; message: string | undefined }
  | { kind: 'dismiss' };

/**
 * An overlay layer that records what it was asked to show. A test answers a
 * dialog by setting `answer` to the text of the button to press.
 */
export class RecordingOverlay implements Overlay {
  events: OverlayEvent[] = [];
  answer: ((opts: DialogOptions) => string | undefined) | null = null;
  loadingOpen = false;

  async showDialog(opts: DialogOptions): Promise<void> {
    this.events.push({ kind: 'dialog', opts });
    const text = this.answer?.(opts);
    const action = opts.actions.find((a) => a.text === text);
    if (action?.handler) await action.handler();
  }
  toast(message: string, ms = 2000): void {
    this.events.push({ kind: 'toast', message, ms });
  }
  showLoading(message?: string): void {
    this.loadingOpen = true;
    this.events.push({ kind: 'loading', message });
  }
  dismiss(): void {
    this.loadingOpen = false;
    this.events.push({ kind: 'dismiss' });
  }
  toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.message] : []));
  }
  dialogs(): DialogOptions[] {
    return this.events.flatMap((e) => (e.kind === 'dialog' ? [e.opts] : []));
  }
}

export class RecordingLauncher implements Launcher {
  opened: { how: 'tab' | 'external' | 'launch'; url: string }[] = [];
  copied: string[] = [];
  tabWorks = true;
  async openInAppTab(url: string) {
    if (!this.tabWorks) return false;
    this.opened.push({ how: 'tab', url });
    return true;
  }
  async openExternal(url: string) {
    this.opened.push({ how: 'external', url });
    return true;
  }
  async canLaunch(url: string) {
    return /^(mailto|tel|sms):/i.test(url);
  }
  async copyText(text: string) {
    this.copied.push(text);
  }
  async readText() {
    return this.copied[this.copied.length - 1] ?? '';
  }
}

/** A photo picker that hands out the pictures a test queued, then nothing. */
export class RecordingPhotos implements PhotoPicker {
  queue: (PickedImage | null)[] = [];
  asked = 0;
  async pickImage() {
    this.asked++;
    return this.queue.shift() ?? null;
  }
}

/** A picked picture made of bytes; `null` parts stand for what the device cannot give. */
export function pickedImage(
  id: string,
  bytes: Uint8Array | null,
  file: { name: string; type: string } | null = { name: `${id}.png`, type: 'image/png' },
): PickedImage {
  return { id, file: async () => file, bytes: async () => bytes };
}

/**
 * A notification service that records what it was given. Shown notifications
 * stay until `cancelAll`; `tap` plays a member's tap on a payload.
 */
export class RecordingNotifier implements Notifier {
  channel: NotificationChannel | null = null;
  shown: LocalNotification[] = [];
  posted: LocalNotification[] = [];
  permission = true;
  permissionAsked = 0;
  failInit: Error | null = null;
  private onTap: ((payload: string) => void) | null = null;

  async init(opts: { channel: NotificationChannel; onTap: (payload: string) => void }) {
    if (this.failInit) throw this.failInit;
    this.channel = opts.channel;
    this.onTap = opts.onTap;
  }
  async requestPermission() {
    this.permissionAsked++;
    return this.permission;
  }
  async activeCount() {
    return this.shown.length;
  }
  async canPost() {
    return this.permission;
  }
  async show(n: LocalNotification) {
    this.posted.push(n);
    this.shown.push(n);
  }
  async cancelAll() {
    this.shown = [];
  }
  tap(payload: string): void {
    if (!this.onTap) throw new Error('notifications not set up');
    this.onTap(payload);
  }
}

/** A system proxy reader that reports what a test set. */
export class RecordingProxy implements SystemProxy {
  setting: ProxySetting | null = null;
  async read() {
    return this.setting;
  }
}

/** A share sheet that records what it was handed and answers with `outcome`. */
export class RecordingSharer implements Sharer {
  shared: ShareContent[] = [];
  outcome: ShareOutcome = 'shared';
  async share(content: ShareContent): Promise<ShareOutcome> {
    this.shared.push(content);
    return this.outcome;
  }
}
