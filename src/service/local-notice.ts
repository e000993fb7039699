// Turns the forum's unread count into system notifications: one for each new
// notice of the first notifications page. A tap opens the notice's topic, or
// the notifications screen.
import { UserWebApi } from '../http/user.ts';
import { NoticeType, type MemberNoticeItem, type MemberNoticeModel } from '../models/web/member-notice.ts';
import { platform, type NotificationChannel } from '../platform/index.ts';
import { Get } from '../router/navigation.ts';
import { bindService } from '../utils/services.ts';
import { GStorage } from '../utils/storage.ts';
import { Utils } from '../utils/utils.ts';

/** The channel the notifications are posted in (where the system has channels). */
export const noticeChannel: NotificationChannel = {
  id: 'high_importance_channel',
  name: '重要通知',
  importance: 5,
  badge: true,
  sound: true,
  vibration: true,
  lights: false,
};

const topicIdShape = /^\d+$/;

/** The route a tap on a notification with this payload opens. */
export function noticeRoute(payload: string): string {
  const topicId = Utils.stringToMap(payload).topicId;
  // Only a checked topic number becomes part of a route.
  return topicId !== undefined && topicIdShape.test(topicId) ? `/t/${topicId}` : '/notifications';
}

type NoticeQuery = (page: number) => Promise<MemberNoticeModel>;

export class LocalNoticeService {
  private static service: LocalNoticeService | null = null;

  /** The one service of the run, created on first use. */
  static get _notificationService(): LocalNoticeService {
    return (LocalNoticeService.service ??= new LocalNoticeService());
  }

  /** Removes every notification of the app that is still shown. */
  static cancelAll(): Promise<void> {
    return LocalNoticeService._notificationService.cancelAll();
  }

  /** The id the next notification gets; starts at 0 each run. */
  id = 0;
  title = '';
  body = '';
  channelName = '';
  channelDescription = 'your channel description';
  payload = '';

  constructor(private readonly queryNotice: NoticeQuery = (page) => UserWebApi.queryNotice(page)) {}

  async init(): Promise<void> {
    const { notifier } = platform();
    try {
      await notifier.init({ channel: noticeChannel, onTap: (payload) => this.onTap(payload) });
      console.log('setupPlugin: setup success');
    } catch (e) {
      console.log('Error: ', e instanceof Error ? e.message : e);
    }
    // A browser's permission prompt waits for the member's answer; start-up must not.
    notifier.requestPermission().catch((e: unknown) => console.log('Error: ', e instanceof Error ? e.message : e));
  }

  // Counts arrive close together (a list page and the side panel at start):
  // each waits for the one before, so it sees the notifications already posted.
  private showing: Promise<void> = Promise.resolve();

  /** Posts one notification for each new notice, up to the unread count. */
  show(count: number): Promise<void> {
    const run = this.showing.then(() => this.showNow(count));
    this.showing = run.catch(() => {});
    return run;
  }

  private async showNow(count: number): Promise<void> {
    if (!GStorage().getNoticeOn()) {
      console.log('local_notice 162 Line: 不接收消息通知');
      return;
    }
    const { notifier } = platform();
    // Reading the notifications page marks them read at the forum: without a
    // notification to show them in, the member would never learn of them.
    if (!(await notifier.canPost())) return;
    if ((await notifier.activeCount()) >= count) return;
    const page = await this.queryNotice(1);
    const posts = page.noticeList.slice(0, Math.max(count, 0)).map((notice) => {
      const { title, body, payload } = this.describe(notice);
      return this.send(body, payload, title).catch((e: unknown) =>
        console.log('local notice not posted: ', e instanceof Error ? e.message : e),
      );
    });
    await Promise.all(posts);
  }

  private describe(notice: MemberNoticeItem): { title: string; body: string; payload: string } {
    switch (notice.noticeType) {
      case NoticeType.reply:
        return {
          title: `${notice.memberId}回复了你`,
          body: notice.replyContent,
          payload: `noticeId:${this.id + 1}#topicId:${notice.topicId}`,
        };
      case NoticeType.favTopic:
        return { title: `${notice.memberId}收藏了你发布的主题`, body: notice.topicTitle, payload: '' };
      case NoticeType.thanksTopic:
        return { title: `${notice.memberId}感谢了你的主题`, body: notice.topicTitle, payload: '' };
      case NoticeType.thanksReply:
        return { title: `${notice.memberId}感谢了你的回复`, body: notice.replyContent, payload: '' };
    }
  }

  /** Sets the fields and starts the post in one step, so overlapping calls never mix them. */
  send(body: string, payload: string, title: string): Promise<void> {
    this.title = title;
    this.body = body;
    this.channelName = '消息提醒';
    this.payload = payload;
    const id = this.id++;
    return platform().notifier.show({ id, title, body, payload, route: noticeRoute(payload) });
  }

  cancelAll(): Promise<void> {
    return platform().notifier.cancelAll();
  }

  /** Opens the tapped notification's topic, or the notifications screen. */
  onTap(payload: string): void {
    void Get.toNamed(noticeRoute(payload));
  }
}

bindService('localNoticeInit', () => LocalNoticeService._notificationService.init());
bindService('localNoticeShow', (count) => LocalNoticeService._notificationService.show(count));
