import { platform } from '../platform/index.ts';

// The member hears once per run that the device keeps nothing, and once that
// a write failed for want of space; the values stay in memory either way.

export const storageRefusedMessage = '此设备不允许保存数据：本次的登录、设置和浏览记录都不会保存在此设备上';
export const storageFullMessage = '存储空间已满：之后的更改不会保存在此设备上';

const noticeMs = 5000;
let told = { refused: false, full: false };

/** Says that nothing is kept, when the platform runs on memory; once per run. */
export function tellIfStorageRefused(): void {
  if (platform().persistent || told.refused) return;
  told.refused = true;
  platform().overlay.toast(storageRefusedMessage, noticeMs);
}

function isQuota(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const { name, message, code } = e as { name?: unknown; message?: unknown; code?: unknown };
  return name === 'QuotaExceededError' || code === 'ENOSPC' || (typeof message === 'string' && /quota|SQLITE_FULL|disk is full/i.test(message));
}

/** Reports a failed store write: in the console always, to the member once when the disk is full. */
export function storeWriteFailed(what: string, e: unknown): void {
  console.error(`${what}: write failed:`, e instanceof Error ? e.message : 'error');
  if (!isQuota(e) || told.full || !platform().persistent) return;
  told.full = true;
  platform().overlay.toast(storageFullMessage, noticeMs);
}

export function resetStorageNoticeForTests(): void {
  told = { refused: false, full: false };
}
