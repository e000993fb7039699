// The daily reward's mission page and its claim link. A valid token claims and
// redirects to the mission page, as the forum does; tests switch the other
// answers on through the state.
import { html, redirect, send, type ForumContext, type Router } from '../router.ts';
import type { ForumState } from '../state.ts';

export interface DailyState {
  claimed: boolean;
  /** The token the claim link accepts. */
  once: string;
  days: number;
  unread: number;
  /** The page's main box is missing. */
  noMain: boolean;
  /** The right bar cell has no balance box. */
  noBalance: boolean;
  /** The claim answers with this message box. */
  message: string | null;
  /** The claim answers 302 without a Location. */
  bareRedirect: boolean;
  /** The claim answers with this server error status. */
  failStatus: number | null;
  claims: number;
  redeemRequests: number;
}

const key = 'daily';

export function resetDaily(state: ForumState): DailyState {
  const s: DailyState = {
    claimed: false,
    once: '32768',
    days: 12,
    unread: 0,
    noMain: false,
    noBalance: false,
    message: null,
    bareRedirect: false,
    failStatus: null,
    claims: 0,
    redeemRequests: 0,
  };
  state.extra.set(key, s);
  return s;
}

export function dailyState(state: ForumState): DailyState {
  return (state.extra.get(key) as DailyState | undefined) ?? resetDaily(state);
}

const balance =
  '<div id="money"><a href="/balance" class="balance_area bigger">12 <img src="/static/img/silver@2x.png" height="16" alt="S" border="0" /></a></div>';

function missionPage(s: DailyState, message: string | null = null): string {
  const claim = s.claimed
    ? `<input type="button" class="super normal button" value="查看我的账户余额" onclick="location.href = '/balance';" />
<div class="sep10"></div><span class="gray"><li class="fa fa-ok-sign"></li> &nbsp;每日登录奖励已领取</span>`
    : `<input type="button" class="super normal button" value="领取 X 铜币" onclick="location.href = '/mission/daily/redeem?once=${s.once}';" />`;
  const main = s.noMain
    ? ''
    : `<div id="Main">
<div class="sep20"></div>
${message === null ? '' : `<div class="message">${message}</div>`}
<div class="box">
<div class="cell"><span class="bigger">日常任务</span></div>
<div class="cell">${claim}</div>
<div class="cell">已连续登录 ${s.days} 天</div>
</div>
</div>`;
  return `<!DOCTYPE html><html><head><title>日常任务</title></head><body>
<div id="Wrapper">
<div id="Rightbar">
<div class="box">
<div class="cell flex-one-row"><a href="/notifications" class="fade">${s.unread} 条未读提醒</a>${s.noBalance ? '' : balance}</div>
</div>
</div>
${main}
</div>
</body></html>`;
}

function redeem(ctx: ForumContext): void {
  const s = dailyState(ctx.state);
  s.redeemRequests++;
  if (s.failStatus !== null) return send(ctx, s.failStatus, 'server error');
  if (s.bareRedirect) return send(ctx, 302, '');
  if (s.message !== null) return html(ctx, missionPage(s, s.message));
  const once = ctx.url.searchParams.get('once') ?? undefined;
  // The link's own token, or any the forum issued to the member.
  if (!s.claimed && (once === s.once || ctx.state.takeOnce(once))) {
    s.claimed = true;
    s.claims++;
    return redirect(ctx, '/mission/daily');
  }
  html(ctx, missionPage(s, s.claimed ? null : '无效的请求，请刷新页面后重试'));
}

export function register(router: Router): void {
  router.get('/mission/daily', (ctx) => html(ctx, missionPage(dailyState(ctx.state))));
  router.get('/mission/daily/redeem', redeem);
}
