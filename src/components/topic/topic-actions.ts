// What a reply row and the topic screen ask of work that lands later (the
// reply composer, the thank and ignore requests) and
// of the platform (saving a picture). Each starts with a stand-in; the module
// that brings the real thing replaces it with `setTopicActions`.
import type { ReplyItem } from '../../models/web/reply-item.ts';
import { platform } from '../../platform/index.ts';

export interface ReplyComposerRequest {
  replyTargets: ReplyItem[];
  topicId: string;
  totalPage: number;
  replyList: readonly ReplyItem[];
}

/** The map the reply composer closes with. */
export interface ReplyComposerResult {
  replyStatus?: string;
  [key: string]: unknown;
}

/** What the event "topicReply" carries: the composer's status and the topic the reply went to. */
export interface TopicReplyNews {
  replyStatus: string;
  topicId: string;
}

/** Reads the event's payload; a bare status (no topic) is news for every topic screen. */
export function topicReplyNews(payload: unknown): TopicReplyNews {
  if (typeof payload === 'string') return { replyStatus: payload, topicId: '' };
  const o = typeof payload === 'object' && payload !== null ? (payload as Partial<TopicReplyNews>) : {};
  return {
    replyStatus: typeof o.replyStatus === 'string' ? o.replyStatus : '',
    topicId: typeof o.topicId === 'string' ? o.topicId : '',
  };
}

export interface TopicActions {
  /** True when the forum took the thanks. */
  thankReply(replyId: string): Promise<boolean>;
  /** True when the forum hid the reply. */
  ignoreReply(replyId: string): Promise<boolean>;
  /** Opens the reply composer; resolves with its result map, or undefined when it was closed without one. */
  openReply(request: ReplyComposerRequest): Promise<ReplyComposerResult | undefined>;
  /** A laid-out view as a PNG picture at the device's pixel ratio. */
  capturePng(node: HTMLElement): Promise<Blob>;
  /** Saves a picture to the member's pictures. */
  savePicture(png: Blob, name: string): Promise<{ isSuccess: boolean }>;
}

const coming = (): void => platform().overlay.toast('即将推出');

function downloadPicture(png: Blob, name: string): Promise<{ isSuccess: boolean }> {
  // The browser's stand-in for a photo gallery: a download of the file.
  const url = URL.createObjectURL(png);
  try {
    const a = document.createElement('a');
    a.href = url;
    a.download = `${name}.png`;
    a.rel = 'noopener';
    document.body.appendChild(a);
    a.click();
    a.remove();
    return Promise.resolve({ isSuccess: true });
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}

const defaults: TopicActions = {
  thankReply: async () => {
    coming();
    return false;
  },
  ignoreReply: async () => {
    coming();
    return false;
  },
  openReply: async () => {
    coming();
    return undefined;
  },
  capturePng: async (node) =>
    (await import('./capture-view.ts')).capturePng(node, window.devicePixelRatio || 1),
  savePicture: downloadPicture,
};

export const topicActions: TopicActions = { ...defaults };

export function setTopicActions(next: Partial<TopicActions>): void {
  Object.assign(topicActions, next);
}

/** Puts back the stand-ins; for tests. */
export function resetTopicActions(): void {
  Object.assign(topicActions, defaults);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** The picture's name: "reply", the replier, "_zelvix" and the local time, without "-". */
export function pictureName(userName: string, now: Date): string {
  const date = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  const micros = String(now.getMilliseconds() * 1000).padStart(6, '0');
  const time = `${two(now.getHours())}:${two(now.getMinutes())}:${two(now.getSeconds())}.${micros}`;
  return `reply${userName}_zelvix${date} ${time}`.replaceAll('-', '');
}

/** Saves a reply row as a picture; the overlay closes whatever happens, and a failure is told. */
export async function saveReplyPicture(
  node: HTMLElement,
  userName: string,
  now: Date = new Date(),
): Promise<boolean> {
  const { overlay } = platform();
  overlay.showLoading('保存中');
  let saved = false;
  try {
    const png = await topicActions.capturePng(node);
    saved = (await topicActions.savePicture(png, pictureName(userName, now))).isSuccess;
  } catch (e) {
    console.warn('save picture:', e instanceof Error ? e.message : e);
  } finally {
    overlay.dismiss();
  }
  overlay.toast(saved ? '已保存到相册' : '保存失败');
  return saved;
}
