/*
 * Shows the settings as rows of switches and tappable entries, and carries out signing out and
 * cache clearing. Switch positions are not kept in React state: each render reads them from the
 * store, so turning a switch writes the store and then forces a redraw. The cache size is the
 * exception, loaded asynchronously into state after mounting and again after a clear. Which rows
 * appear depends on the system, the window width and the login status.
 */
import { IonList } from '@ionic/react';
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { useAppState } from '../../app-state.ts';
import { useWindowWidth } from '../../components/common/use-window-size.ts';
import { Login } from '../../http/login.ts';
import { platform, type OsKind } from '../../platform/index.ts';
import { Get } from '../../router/navigation.ts';
import { cacheManage } from '../../app/cache-manager.ts';
import { GStorage, type GStorageStore } from '../../utils/storage.ts';
import { ScreenFrame } from './screen-frame.tsx';
import { SectionHeading, SwitchRow, TapRow } from './setting-rows.tsx';

/** The switches of the settings screen and their setters. */
export const settingSwitches = {
  autoSign: (s: GStorageStore, v: boolean) => s.setAutoSign(v),
  linkOpenInApp: (s: GStorageStore, v: boolean) => s.setLinkOpenInApp(v),
  noticeOn: (s: GStorageStore, v: boolean) => s.setNoticeOn(v),
  sideslip: (s: GStorageStore, v: boolean) => s.setSideslip(v),
  expendAppBar: (s: GStorageStore, v: boolean) => s.setExpendAppBar(v),
  highlightOp: (s: GStorageStore, v: boolean) => s.setHighlightOp(v),
} as const;
/**
 * The keys of the table drive the types: adding a switch there makes readSettings fail to compile
 * until it supplies that value too.
 */
export type SettingSwitch = keyof typeof settingSwitches;

export interface SettingState extends Record<SettingSwitch, boolean> {
  /**
   * Read from the store like the others but without a switch, so it stands outside the record; it
   * decides whether the sign-out row is drawn.
   */
  loginStatus: boolean;
}

/** Every value the screen shows, as the store holds it now. */
export function readSettings(s: GStorageStore = GStorage()): SettingState {
  return {
    autoSign: s.getAutoSign(),
    linkOpenInApp: s.getLinkOpenInApp(),
    noticeOn: s.getNoticeOn(),
    sideslip: s.getSideslip(),
    expendAppBar: s.getExpendAppBar(),
    highlightOp: s.getHighlightOp(),
    loginStatus: s.getLoginStatus(),
  };
}

/** "mob" on phone systems, "desktop" on computer systems, "" when unknown. */
export function platformTypeOf(os: OsKind | undefined): '' | 'mob' | 'desktop' {
  if (os === 'android' || os === 'ios' || os === 'fuchsia') return 'mob';
  if (os === 'linux' || os === 'macos' || os === 'windows') return 'desktop';
  // Also the result when the platform gives no device information. Like 'desktop', it hides the
  // row that is meant for phones.
  return '';
}

/** Asks, then signs out and leaves a fresh home screen as the only route; a failure stays here. */
export async function onLogout(): Promise<void> {
  const { overlay } = platform();
  // The dialog's promise carries no answer; only the confirm button's handler sets this.
  // Cancelling, or closing the dialog in another way, leaves it false and nothing is signed out.
  let confirmed = false;
  await overlay.showDialog({
    title: '退出登录',
    message: '该操作将退出您的账号及相关信息，请确定',
    actions: [
      { text: '取消', role: 'cancel' },
      {
        text: '确定',
        handler: () => {
          confirmed = true;
        },
      },
    ],
  });
  if (!confirmed) return;
  try {
    // Awaited before leaving, so a rejection can show its text and keep the current routes as they
    // are.
    await Login.signOut();
  } catch (e) {
    overlay.toast(String(e));
    return;
  }
  overlay.toast('已退出登录 ✅');
  Get.offAllNamed('/');
}

/** A switch turned by the member: the store at once, and what the switch needs from the platform. */
export function switchSetting(key: SettingSwitch, value: boolean): void {
  // Not awaited, so the permission request below still runs within the member's tap. The screen
  // rereads the store straight afterwards, so it relies on the setter showing its new value to the
  // getters at once.
  void settingSwitches[key](GStorage(), value);
  // Browsers grant the notification permission only to a member's own tap.
  if (key === 'noticeOn' && value)
    platform()
      .notifier.requestPermission()
      .catch((e: unknown) => console.log('notice permission: ', e instanceof Error ? e.message : e));
}

/** Clears the caches behind the manager's own dialog; true once it has closed. */
export async function clearCaches(): Promise<boolean> {
  return cacheManage.clearCacheAll();
}

export function SettingPage() {
  // Read at every build: another tab's change rebuilds the app, the member's own rebuilds the screen.
  useAppState((s) => s.revision);
  // The number itself is unused; each call changes it, which makes React render again and reread
  // the store.
  const [, switched] = useReducer((n: number) => n + 1, 0);
  const state = readSettings();
  // Empty until the first load finishes, and the old text stays if a load fails.
  const [cacheSize, setCacheSize] = useState('');
  // The system does not change while the app runs.
  const [platformType] = useState(() => platformTypeOf(platform().device?.os));
  // Width decides on the swipe-back row: 599 shows it, 600 does not. Hiding the row leaves the
  // stored value alone.
  const width = useWindowWidth();
  // Guards against setting the size after the screen has gone, since loading it can outlast the
  // screen.
  const alive = useRef(true);

  // The empty dependency list keeps one identity, so the effect below does not reload the size at
  // each render. A failed load is logged here and the promise still resolves, so callers need no
  // catch.
  const getCacheSize = useCallback(
    (): Promise<void> =>
      cacheManage.loadApplicationCache().then(
        (size) => {
          if (alive.current) setCacheSize(size);
        },
        (e: unknown) => console.log('cache size: ', e),
      ),
    [],
  );

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect again, as
    // Strict Mode does in development; the ref would otherwise stay false and no size would
    // appear.
    alive.current = true;
    void getCacheSize();
    return () => {
      alive.current = false;
    };
  }, [getCacheSize]);

  // Returns the change handler for one key. The store is written before the redraw is asked for,
  // as rendering reads from the store.
  const set = (key: SettingSwitch) => (value: boolean) => {
    switchSetting(key, value);
    switched();
  };

  const onClear = async (): Promise<void> => {
    // The size is measured again only after a true result; otherwise the shown text stays.
    if (await clearCaches()) await getCacheSize();
  };

  // Narrower than 'mob': on iOS the app bar switch is drawn but the frame rate row is not.
  const android = platform().device?.os === 'android';
  return (
    <ScreenFrame title="设置" testId="setting-page">
      <IonList lines="none">
        <SectionHeading>常规设置</SectionHeading>
        <TapRow title="节点设置" subtitle="调整节点顺序" onTap={() => void Get.toNamed('/nodesSort')} />
        <SwitchRow
          title="自动签到"
          subtitle="自动领取每日登陆奖励"
          checked={state.autoSign}
          onChange={set('autoSign')}
        />
        <SwitchRow
          title="使用应用内浏览器"
          subtitle="在应用内查看外部链接"
          checked={state.linkOpenInApp}
          onChange={set('linkOpenInApp')}
        />
        <SwitchRow
          title="接收消息通知"
          subtitle="关闭后收到通知将不再提醒"
          checked={state.noticeOn}
          onChange={set('noticeOn')}
        />
        {width < 600 ? (
          <SwitchRow
            title="侧滑返回（重启生效）"
            subtitle="页面任意位置右滑返回上一页"
            checked={state.sideslip}
            onChange={set('sideslip')}
          />
        ) : null}
        <SectionHeading>显示设置</SectionHeading>
        <TapRow title="字体设置" onTap={() => void Get.toNamed('/setFont')} />
        {android ? <TapRow title="屏幕帧率设置" onTap={() => void Get.toNamed('/setDisplayMode')} /> : null}
        {platformType === 'mob' ? (
          <SwitchRow
            title="滑动时收起AppBar"
            subtitle="在详情页收起顶部信息栏"
            checked={state.expendAppBar}
            onChange={set('expendAppBar')}
          />
        ) : null}
        <SwitchRow
          title="高亮OP回复"
          subtitle="开启后突出显示OP回复"
          checked={state.highlightOp}
          onChange={set('highlightOp')}
        />
        <TapRow title="清除缓存" subtitle={`图片及网络缓存 ${cacheSize}`} onTap={() => void onClear()} />
        {state.loginStatus ? (
          <TapRow className="setting-row setting-logout" title="退出登录" onTap={() => void onLogout()} />
        ) : null}
      </IonList>
      <div className="setting-bottom-gap" />
    </ScreenFrame>
  );
}
