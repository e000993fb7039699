import type { DialogOptions, Launcher, Overlay } from './types.ts';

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
}
