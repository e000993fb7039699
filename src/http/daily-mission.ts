// The daily reward: its state for the member page and its claim. The claim
// remembers the day it was confirmed and, before 08:00, that the forum still
// shows the previous day's reward as taken, so it asks only when it may help.
import { platform } from '../platform/index.ts';
import { eventBus } from '../utils/event-bus.ts';
import { bindService } from '../utils/services.ts';
import { GStorage } from '../utils/storage.ts';
import { RefusalError } from './interceptor.ts';
import { isTokenRefusal } from './forum-answer.ts';
import { withOnce } from './once.ts';
import { Request } from './request.ts';
import { boundedCount, PageReadError } from './topic-list.ts';

/** The claim state that the member page shows. */
export interface DailyState {
  /** Today's reward is already claimed. */
  signStatus: boolean;
  /** "已领取" + days + "天"; 0 when the page has no main box. */
  signDays: string | number;
  /** Inner HTML of the balance box (for the sanitising renderer only); absent without one. */
  balanceRender: string | undefined;
}

/** Local time of the claim rules; tests set it. */
export const dailyClock = { now: (): Date => new Date() };

const claimButton = '领取 X 铜币';
const signInNotice = '你要查看的页面需要先登录';
const claimedMark = '已领取';

const pad = (n: number): string => String(n).padStart(2, '0');

/** The local date as "YYYY-MM-DD". */
export function localDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

function need<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new PageReadError(what);
  return value;
}

function digitsOf(text: string, what: string): string {
  const digits = text.replace(/\D/g, '');
  if (digits === '') throw new PageReadError(`${what} has no number`);
  return digits;
}

function pageOf(data: unknown): Document {
  if (typeof data !== 'string') throw new PageReadError('answer is not a page');
  return platform().parseHtml(data);
}

/** Reads the mission page for the member page. */
export async function queryDaily(): Promise<DailyState> {
  const res = await Request().get<string>('/mission/daily', { extra: { ua: 'pc' } });
  const body = need(pageOf(res.data).body, 'page body');
  const state: DailyState = { signStatus: false, signDays: 0, balanceRender: '' };

  const main = body.querySelector('#Main');
  if (main) {
    const input = need(main.querySelector('input'), '#Main input');
    state.signStatus = input.getAttribute('value') !== claimButton;
    const box = need(main.querySelector('div.box'), '#Main div.box');
    const cells = box.querySelectorAll('div.cell');
    const last = need(cells[cells.length - 1], '#Main div.box div.cell');
    state.signDays = `已领取${digitsOf(last.textContent ?? '', 'claim days')}天`;
  }

  const cell = body.querySelector('#Rightbar>div.box>div.cell.flex-one-row');
  if (cell) {
    const link = need(cell.querySelector('a'), 'right bar link');
    const unread = boundedCount(digitsOf(link.textContent ?? '', 'right bar link'), 0);
    if (unread > 0) eventBus.emit('unRead', unread);
    state.balanceRender = cell.querySelector('div#money')?.innerHTML;
  }
  return state;
}

/** The mission page's message box text, or null. */
function claimMessage(data: unknown): string | null {
  if (typeof data !== 'string') return null;
  const message = platform().parseHtml(data).querySelector('div[id="Main"] div.message');
  return message ? (message.textContent ?? '') : null;
}

/**
 * Claims today's reward. False when there is nothing to ask the forum, the
 * forum's message when it shows one, and nothing otherwise. `quiet` is the
 * claim the member did not ask for: its failures are logged, never toasted.
 */
export async function dailyMission(opts: { quiet?: boolean } = {}): Promise<false | string | undefined> {
  const quiet = opts.quiet === true;
  const now = dailyClock.now();
  const today = localDate(now);
  const afterEight = now.getHours() >= 8;
  const storage = GStorage();
  if (afterEight) void storage.setEightQuery(false);
  if (storage.getSignStatus() === today || storage.getEightQuery()) {
    console.log('已签到 / 不自动签到');
    return false;
  }

  let res;
  try {
    res = await withOnce({
      // The token is part of the path text, as the forum's own link writes it.
      send: (once) => Request().get<string>(`/mission/daily/redeem?once=${once}`, { extra: { ua: 'mob' }, quiet }),
      refused: (r) => r.status === 200 && isTokenRefusal(claimMessage(r.data) ?? ''),
      quiet,
    });
  } catch (e) {
    // The sign-in guard's refusal is not a failed request.
    if (e instanceof RefusalError) throw e;
    const message = e instanceof Error ? e.message : String(e);
    if (quiet) console.log('daily claim failed:', e instanceof Error ? e.name : 'error', message);
    else platform().overlay.toast(`领取每日奖励失败：${message}`);
    return undefined;
  }

  if (res.status === 302) {
    platform().overlay.toast('签到成功');
    return undefined;
  }
  if (res.status !== 200) return undefined;

  const body = need(pageOf(res.data).body, 'page body');
  const main = need(body.querySelector('div[id="Main"]'), 'div#Main');
  const message = main.querySelector('div.message');
  if (message) {
    if (!message.innerHTML.includes(signInNotice)) return message.textContent ?? '';
    if (quiet) console.log('daily claim: signed out at the forum');
    else platform().overlay.toast('登录状态失效');
  }
  const gray = main.querySelector('span.gray');
  // Only a page that shows the reward as taken says anything about the day.
  if (gray?.innerHTML.includes(claimedMark)) {
    if (afterEight) {
      platform().overlay.toast('今日已签到');
      void storage.setSignStatus(today);
      void storage.setEightQuery(false);
    } else {
      void storage.setEightQuery(true);
      console.log('未到8点');
    }
  }
  return undefined;
}

// The claims at start-up and after list loads are background work.
bindService('dailyMission', async () => {
  await dailyMission({ quiet: true });
});
