import { useEffect, useState } from 'react';
import { platform } from '../../platform/index.ts';
import { Get } from '../../router/navigation.ts';
import { eventBus } from '../../utils/event-bus.ts';
import { GStorage, type UserInfo } from '../../utils/storage.ts';

export interface MemberState {
  signedIn: boolean;
  userInfo: UserInfo;
}

const signedOut: MemberState = { signedIn: false, userInfo: {} };

function stored(): MemberState {
  return GStorage().getLoginStatus() ? { signedIn: true, userInfo: GStorage().getUserInfo() } : signedOut;
}

/**
 * The member as the home views show it: read from the settings at start,
 * again on a "login" "success", and forgotten on "loginOut"; other
 * arguments change nothing. `readUserInfo` reads the stored member again.
 */
export function useMemberState(): MemberState & { readUserInfo(): void } {
  const [member, setMember] = useState<MemberState>(stored);
  useEffect(() => {
    const onLogin = (arg: unknown) => {
      if (arg === 'success') setMember({ signedIn: true, userInfo: GStorage().getUserInfo() });
      else if (arg === 'loginOut') setMember(signedOut);
    };
    eventBus.on('login', onLogin);
    return () => eventBus.off('login', onLogin);
  }, []);
  return {
    ...member,
    readUserInfo: () => setMember({ signedIn: true, userInfo: GStorage().getUserInfo() }),
  };
}

export const hasUserInfo = (info: UserInfo): boolean => Object.keys(info).length > 0;

/**
 * Opens the sign-in screen and reports how it closed: "取消登录" for a
 * cancel, "登录成功" only for a success, then `onSignedIn` once the stored
 * status says so. Closing it without a result says nothing.
 */
export async function signInFromHome(onSignedIn: () => void): Promise<void> {
  const result = await Get.toNamed('/login');
  const status = result?.loginStatus;
  if (status === 'cancel') {
    platform().overlay.toast('取消登录');
    return;
  }
  if (status !== 'success') return;
  platform().overlay.toast('登录成功');
  if (GStorage().getLoginStatus()) onSignedIn();
}
