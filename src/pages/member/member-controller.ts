// The state and actions of one member's profile. One controller lives per
// member id while any profile screen of that member is open, so a second
// screen of the same member shares the first one's state and set-up.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { DioRequestWeb } from '../../http/dio-request-web.ts';
import type { DailyState } from '../../http/daily-mission.ts';
import { ActionRefused } from '../../http/forum-answer.ts';
import { UserWebApi } from '../../http/user.ts';
import { ModelMemberProfile } from '../../models/web/model-member-profile.ts';
import { platform } from '../../platform/index.ts';
import { GStorage } from '../../utils/storage.ts';

export interface MemberControllerState {
  memberId: string;
  memberAvatar: string;
  heroTag: string;
  /** The page is the signed-in member's own. */
  isOwner: boolean;
  memberProfile: ModelMemberProfile;
  /** The daily-reward status of the last status read; null before one arrived. */
  signDetail: DailyState | null;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The member's running number on his number line: the last run of three or
 * more digits; shorter runs (as in other counts on the line) never count.
 */
export function memberNumberOf(line: string): string | null {
  const runs = line.match(/\d{3,}/g);
  return runs?.[runs.length - 1] ?? null;
}

/** The app bar label of the daily-reward button. */
export function dailyLabel(signDetail: DailyState | null): string {
  return signDetail?.signStatus ? '已领取奖励' : '领取奖励';
}

export class MemberController {
  readonly store: StoreApi<MemberControllerState>;
  private initialized = false;

  constructor(parameters: Record<string, string>) {
    this.store = createStore<MemberControllerState>()(() => ({
      memberId: parameters.memberId ?? '',
      memberAvatar: parameters.memberAvatar ?? '',
      heroTag: parameters.heroTag ?? '',
      isOwner: false,
      memberProfile: new ModelMemberProfile(),
      signDetail: null,
    }));
  }

  get state(): MemberControllerState {
    return this.store.getState();
  }

  /** Decides whether the page is one's own and reads the daily status; runs once per controller. */
  async onInit(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    const user = GStorage().getUserInfo();
    if (Object.keys(user).length === 0) return;
    this.store.setState({ isOwner: this.state.memberId === user.userName });
    try {
      await this.queryDaily();
    } catch (e) {
      // The client has told the member about a failed request.
      console.log('queryDaily: ', errorText(e));
    }
  }

  async queryMemberProfile(): Promise<ModelMemberProfile> {
    const profile = await UserWebApi.queryMemberProfile(this.state.memberId);
    this.store.setState({ memberProfile: profile });
    return profile;
  }

  async queryDaily(): Promise<DailyState> {
    const detail = await DioRequestWeb.queryDaily();
    this.store.setState({ signDetail: detail });
    return detail;
  }

  /** The daily-reward button's tap. */
  onDailyTap(): void {
    if (this.state.signDetail?.signStatus) return;
    void this.dailyMission();
  }

  async dailyMission(): Promise<void> {
    const { overlay } = platform();
    overlay.showLoading('领取中...');
    let result: false | string | undefined;
    try {
      result = await DioRequestWeb.dailyMission();
    } catch (e) {
      result = undefined;
      console.log('dailyMission: ', errorText(e));
    } finally {
      overlay.dismiss();
    }
    if (typeof result === 'string') overlay.toast(result);
    this.queryDaily().catch((e: unknown) => console.log('queryDaily: ', errorText(e)));
  }

  /** Asks before following or unfollowing. */
  onFollowMemeber(): Promise<void> {
    const { memberId, memberProfile } = this.state;
    const followed = memberProfile.isFollowed;
    return platform().overlay.showDialog({
      title: '提示',
      message: `${followed ? '确认不再关注用户 ' : '确认要开始关注用户 '}@${memberId} 吗`,
      actions: [
        { text: '取消', role: 'cancel' },
        {
          text: '确定',
          role: 'confirm',
          handler: () => {
            void this.onFollowReq();
          },
        },
      ],
    });
  }

  /** Asks before blocking or unblocking. */
  onBlockMember(): Promise<void> {
    const { memberId, memberProfile } = this.state;
    const blocked = memberProfile.isBlocked;
    return platform().overlay.showDialog({
      title: '提示',
      message: `${blocked ? '取消屏蔽用户 ' : '确认屏蔽用户 '}@${memberId} 吗`,
      actions: [
        { text: '取消', role: 'cancel' },
        {
          text: blocked ? '取消屏蔽' : '确认屏蔽',
          role: 'destructive',
          handler: () => {
            void this.onBlockReq();
          },
        },
      ],
    });
  }

  onFollowReq(): Promise<boolean> {
    return this.memberAction('isFollowed', (n, on) => UserWebApi.onFollowMember(n, on), [
      '已取消关注',
      '关注成功',
    ]);
  }

  onBlockReq(): Promise<boolean> {
    return this.memberAction('isBlocked', (n, on) => UserWebApi.onBlockMember(n, on), [
      '已取消屏蔽',
      '屏蔽成功',
    ]);
  }

  private async memberAction(
    flag: 'isFollowed' | 'isBlocked',
    send: (number: string, on: boolean) => Promise<boolean>,
    [undoneText, doneText]: [string, string],
  ): Promise<boolean> {
    const { overlay } = platform();
    const profile = this.state.memberProfile;
    const number = memberNumberOf(profile.memberNumber);
    if (number === null) {
      overlay.toast('操作失败');
      return false;
    }
    const on = profile[flag];
    let ok = false;
    try {
      ok = await send(number, on);
    } catch (e) {
      // The forum's reason ("需要先登录" for its sign-in page) says more than "操作失败".
      if (e instanceof ActionRefused) {
        overlay.toast(e.message);
        return false;
      }
      console.log('member action: ', errorText(e));
    }
    if (!ok) {
      overlay.toast('操作失败');
      return false;
    }
    overlay.toast(on ? undoneText : doneText);
    // The flag changes on the profile the screens hold; the next load reads it anew.
    const current = this.state.memberProfile;
    this.store.setState({
      memberProfile: Object.assign(new ModelMemberProfile(), current, { [flag]: !current[flag] }),
    });
    return true;
  }
}

// ---- the controllers of the open profile screens, by member id ----

const registry = new Map<string, { controller: MemberController; screens: number }>();

/** The controller registered for a member id, if any screen of his is open. */
export function findMemberController(memberId: string): MemberController | undefined {
  return registry.get(memberId)?.controller;
}

/**
 * Registers a screen with its controller: the first screen of a member puts
 * the controller in and sets it up; later ones share it. Returns the
 * screen's release; the controller leaves with the last screen.
 */
export function attachMemberController(controller: MemberController): () => void {
  const tag = controller.state.memberId;
  let entry = registry.get(tag);
  if (!entry) {
    entry = { controller, screens: 0 };
    registry.set(tag, entry);
    void controller.onInit();
  }
  entry.screens++;
  const held = entry;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.screens--;
    if (held.screens <= 0 && registry.get(tag) === held) registry.delete(tag);
  };
}
