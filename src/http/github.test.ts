/*
 * Runs the update check and the change log against a fake code host, and the release model on its
 * own. A case puts a release at the front of the host's list or empties it, then looks at the
 * result, the dialogs and toasts, and the addresses opened. Console output is silenced because the
 * check logs the tag it reads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  codeHostState,
  release,
  resetCodeHost,
  type CodeHostState,
} from '../../test/forum/routes/codehost.ts';
import { makeNodePlatform, type TestPlatform } from '../../test/node-platform.ts';
import type { TransportRequest } from '../platform/types.ts';
import { Constants } from '../utils/constants.ts';
import { resetGStorageForTests } from '../utils/storage.ts';
import { lateServices } from '../utils/services.ts';
import { GithubApi, VersionModel } from './github.ts';
import { androidUa, resetRequestForTests } from './request.ts';
import { linkFakeForum } from '../../test/forum/use-fake-forum.ts';

const fake = linkFakeForum();
let p: TestPlatform;
let site: CodeHostState;
let sent: TransportRequest[];

beforeEach(() => {
  sent = [];
  p = makeNodePlatform({
    transport: fake.recording(sent),
  });
  resetRequestForTests();
  resetGStorageForTests();
  site = resetCodeHost(fake.forum.state);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('checkUpdate', () => {
  // A null message means no dialog is expected. For v1.3.0 the notes split at "\r\n" into two
  // lines, which the dialog joins with "\n".
  it.each<[string, string, boolean, string | null]>([
    ['v1.2.5', '修复若干问题', false, null],
    ['v1.2.4', '旧版本', false, null],
    ['v1.3.0', '新增夜间模式\r\n修复若干问题', true, '新增夜间模式\n修复若干问题'],
    // A lone "\n" stays inside its line.
    ['v2.0.0', '第一行\n仍是第一行\r\n第二行', true, '第一行 仍是第一行\n第二行'],
  ])('latest %s', async (tag, body, needUpdate, message) => {
    site.releases.unshift(release(tag, body));
    expect(await GithubApi.checkUpdate()).toEqual({ needUpdate });
    const dialogs = p.overlay.dialogs();
    expect(dialogs.map((d) => [d.title, d.subTitle, d.message, d.cssClass])).toEqual(
      message ? [['🎉 发现新版本 ', tag, message, 'release-dialog']] : [],
    );
    const req = sent[0];
    expect(req?.url).toBe(
      `${Constants.codeHostApiOrigin}/repos/${Constants.repoOwner}/${Constants.repoName}/releases/latest`,
    );
    expect(req?.headers.find(([n]) => n === 'user-agent')?.[1]).toBe(androidUa);
  });

  it.each([
    ['取消', []],
    ['去更新', [`https://codeshelf.com/${Constants.repoOwner}/${Constants.repoName}/releases`]],
  ])('the dialog button %s', async (button, opened) => {
    site.releases.unshift(release('v1.3.0', '新'));
    // Set before the check, since the dialog is shown while the check runs.
    p.overlay.answer = () => button;
    await GithubApi.checkUpdate();
    expect(p.overlay.dialogs()[0]?.actions.map((a) => a.text)).toEqual(['取消', '去更新']);
    // The check returns without waiting for the dialog, so the address may be opened only after it
    // has resolved; hence the polling.
    await vi.waitFor(() => expect(p.launcher.opened.map((o) => o.url)).toEqual(opened));
  });

  // The error text names the key, and `toThrow` with a string matches part of the message. With a
  // tag as high as v9.0.0, the absence of a dialog shows that reading failed before the versions
  // were compared.
  it.each(['tag_name', 'assets', 'body'])('fails on a release without %s', async (key) => {
    const broken = release('v9.0.0', 'x');
    delete broken[key];
    site.releases.unshift(broken);
    await expect(GithubApi.checkUpdate()).rejects.toThrow(key);
    expect(p.overlay.dialogs()).toEqual([]);
  });

  it.each([
    ['the help screen asks: the failure is toasted', () => GithubApi.checkUpdate(), ['服务器异常，请稍后重试！']],
    ['the start-up check runs unasked: it stays silent', () => lateServices.checkUpdate(), []],
  ])('when the code host is down and %s', async (_n, check, toasts) => {
    // With no release to answer with, the request fails. Both ways of asking still reject; quiet
    // only holds back the toast.
    site.releases = [];
    await expect(check()).rejects.toThrow('服务器异常，请稍后重试！');
    expect(p.overlay.toasts()).toEqual(toasts);
  });
});

describe('changeLog', () => {
  it('returns the release list as answered', async () => {
    // The answer is passed on without going through `VersionModel`, so the entries keep whatever
    // keys the host sent.
    expect(await GithubApi.changeLog()).toEqual(codeHostState(fake.forum.state).releases);
  });
});

describe('VersionModel', () => {
  it('writes back the three keys it reads', () => {
    const json = { tag_name: 'v1.0.0', assets: [{ name: 'a.apk' }], body: 'x\r\ny' };
    // The unknown key is dropped, while "\r\n" in the body survives, because the notes are split
    // in the update check and not in the model.
    expect(VersionModel.fromJson({ ...json, extra: 1 }).toJson()).toEqual(json);
  });
});
