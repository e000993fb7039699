/*
 * Draws the help screen's rows: a stored switch, links that open or copy an address, routes to
 * other screens, the device information and the manual update check. Copying goes through one
 * helper that toasts on success. The update check outlives the tap that started it, so the page
 * passes it a function telling whether the screen is still mounted.
 */
import { IonList } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { GithubApi } from '../../http/github.ts';
import { platform } from '../../platform/index.ts';
import { Get } from '../../router/navigation.ts';
import { Constants, repoWebUrl } from '../../utils/constants.ts';
import { GStorage } from '../../utils/storage.ts';
import { Utils } from '../../utils/utils.ts';
import { ScreenFrame } from '../setting/screen-frame.tsx';
import { SwitchRow, TapRow } from '../setting/setting-rows.tsx';

/** A map in the text form the device information is copied in: "{key: value, ...}". */
export function mapText(value: unknown): string {
  // Arrays are tested first because typeof gives 'object' for them as well. Both branches recurse:
  // { a: [1, 2], b: null } becomes "{a: [1, 2], b: null}".
  if (Array.isArray(value)) return `[${value.map(mapText).join(', ')}]`;
  if (value !== null && typeof value === 'object')
    return `{${Object.entries(value as Record<string, unknown>)
      .map(([k, v]) => `${k}: ${mapText(v)}`)
      .join(', ')}}`;
  // Reached by primitives and null; strings pass through unquoted and unescaped, so the result is
  // for reading, not for parsing back.
  return String(value);
}

/**
 * Resolves even when the clipboard refuses: the failure is logged and the toast is left out, so
 * callers may drop the promise.
 */
async function copy(text: string, toast: string): Promise<void> {
  const { launcher, overlay } = platform();
  try {
    await launcher.copyText(text);
  } catch (e) {
    console.log('clipboard: ', e);
    return;
  }
  overlay.toast(toast);
}

export async function copyDeviceInfo(): Promise<void> {
  // A platform without a device entry copies '{}' and still shows the toast.
  const data = (await platform().device?.data()) ?? {};
  await copy(mapText(data), '已复制');
}

/** The manual update check; `shown` tells whether the help screen is still there when it answers. */
export async function manualUpdateCheck(shown: () => boolean): Promise<void> {
  const { overlay } = platform();
  overlay.showLoading('正在检查更新');
  let answer: { needUpdate?: unknown };
  try {
    answer = await GithubApi.checkUpdate();
  } catch {
    // The client has reported the failure already.
    return;
  } finally {
    // Runs before the return in the catch block takes effect, so the loading notice closes on
    // failure as well.
    overlay.dismiss();
  }
  // Only a needUpdate of exactly true withholds the toast; a missing field counts as up to date.
  // shown is called after the answer, so it reflects the screen at that moment.
  if (answer.needUpdate !== true && shown()) overlay.toast('已经是最新版了 😊');
}

const issuesUrl = `${repoWebUrl}/issues/new`;

export function HelpPage() {
  const [autoUpdate, setAutoUpdate] = useState(() => GStorage().getAutoUpdate());
  // A ref rather than state, because the pending check reads it later and must see the current
  // value, not the one from the render where the tap happened.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount, since a cleanup followed by a remount, as in React's strict mode,
    // would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  return (
    <ScreenFrame title="帮助" testId="help-page">
      <IonList lines="none">
        <SwitchRow
          title="自动检查更新"
          subtitle="打开app时检查更新"
          checked={autoUpdate}
          onChange={(v) => {
            // The switch moves at once, without waiting for the setting to be written.
            setAutoUpdate(v);
            void GStorage().setAutoUpdate(v);
          }}
        />
        <TapRow
          title="加入讨论"
          subtitle="来TG跟开发者面对面"
          onTap={() => void Utils.openURL(Constants.groupInvite)}
        />
        <TapRow
          title="Github 仓库"
          subtitle="欢迎 star & pr"
          onTap={() => void Utils.openURL(repoWebUrl)}
          onLongPress={() => void copy(repoWebUrl, '已复制内容')}
        />
        <TapRow title="网络检测" onTap={() => void Get.toNamed('/networkCheck')} />
        <TapRow title="更新日志" onTap={() => void Get.toNamed('/changeLog')} />
        <TapRow title="设备信息" subtitle="点击复制到粘贴板" onTap={() => void copyDeviceInfo()} />
        <TapRow
          title="意见反馈"
          subtitle="issues"
          onTap={() => void Utils.openURL(issuesUrl)}
          onLongPress={() => void copy(issuesUrl, '已复制内容')}
        />
        <TapRow
          title="版本"
          subtitle={Constants.appVersion}
          onTap={() => void manualUpdateCheck(() => shown.current)}
        />
      </IonList>
    </ScreenFrame>
  );
}
