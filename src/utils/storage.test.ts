/*
 * Exercises the settings store through real files: a test sets values, reads `settings.json`
 * directly or starts a new run over the same root, and looks at what came back. What a setter
 * leaves in memory and what reaches the file are checked apart, since some values are meant to
 * stay in memory and a write may fail. The display mode source outlives a test, so it is put back
 * after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabModel } from '../models/tabs.ts';
import { ReplyItem } from '../models/web/reply-item.ts';
import { NodeFiles } from '../platform/node-files.ts';
import { makeNodePlatform } from '../../test/node-platform.ts';
import {
  DisplayMode,
  GStorage,
  type GStorageStore,
  initGStorage,
  setDisplayModeSource,
  ThemeType,
  themeTypeText,
} from './storage.ts';
import { Strings } from './strings.ts';

/**
 * Files whose rename can be made to fail on demand. The error comes before the real rename, so the
 * side file is already written while the target keeps its old content.
 */
class CutFiles extends NodeFiles {
  cut = false;
  override async rename(...args: Parameters<NodeFiles['rename']>): Promise<void> {
    if (this.cut) throw new Error('power cut');
    return super.rename(...args);
  }
}

/** A new run over the same directories. */
async function restart(root: string, files?: NodeFiles): Promise<void> {
  const p = makeNodePlatform({ root });
  // The replacement has to be in place before the store starts, so that this run works through it.
  if (files) p.files = files;
  await initGStorage();
}

async function settingsFile(files: NodeFiles): Promise<Record<string, unknown>> {
  const bytes = await files.read('support', 'settings.json');
  // A missing file becomes empty text, which `JSON.parse` refuses, so a test fails here instead of
  // comparing with an empty record.
  return JSON.parse(new TextDecoder().decode(bytes ?? new Uint8Array())) as Record<string, unknown>;
}

// Without this, the two-mode list set by a later case would leak into the tests after it.
afterEach(() => setDisplayModeSource(async () => [{ ...DisplayMode.automatic }]));

describe('GStorage', () => {
  it.each<[keyof GStorageStore, unknown]>([
    ['getUserInfo', {}],
    ['getLoginStatus', false],
    ['getOnce', 0],
    ['getSignStatus', ''],
    ['getEightQuery', false],
    ['getAutoSign', true],
    ['getAutoUpdate', true],
    ['getNoticeOn', true],
    ['getLinkOpenInApp', true],
    ['getHighlightOp', false],
    ['getExpendAppBar', false],
    ['getSideslip', false],
    ['getSystemType', ThemeType.system],
    ['getGlobalFs', 14],
    ['getReplyFs', 14],
    ['getHtmlFs', 15],
    ['getTabs', Strings.tabs],
    ['getNodes', []],
    ['getStatusBarHeight', 0],
    ['getDragOffset', 0],
    ['getReplyItem', new ReplyItem()],
    ['getDisplayModeType', DisplayMode.automatic],
  ])('on a fresh install %s gives its default', async (getter, expected) => {
    await initGStorage();
    const s = GStorage();
    // `await` passes plain values through, so one line serves both the direct getters and
    // `getDisplayModeType`, which returns a promise.
    expect(await (s[getter] as () => unknown).call(s)).toEqual(expected);
  });

  it('returns the very tabs set in this run and rebuilds them from maps after a restart', async () => {
    const { files } = makeNodePlatform();
    await initGStorage();
    const tabs = [new TabModel('技术', 'tech', 'tab', true), new TabModel('R2', 'r2', 'tab', false)];
    const written = GStorage().setTabs(tabs);
    // Read before the write is awaited: the setter updates memory at once, and the same object
    // comes back, not a copy.
    expect(GStorage().getTabs()[0]).toBe(tabs[0]);
    await written;
    expect((await settingsFile(files))['StoreKeys.tabs']).toEqual([
      { name: '技术', id: 'tech', type: 'tab', checked: true },
      { name: 'R2', id: 'r2', type: 'tab', checked: false },
    ]);

    await restart(files.root);
    const back = GStorage().getTabs();
    // `toEqual` ignores classes, so plain maps with the same fields would pass the next check;
    // this one makes sure real `TabModel` objects were rebuilt.
    expect(back.every((t) => t instanceof TabModel)).toBe(true);
    expect(back).toEqual(tabs);
  });

  it('holds the newest reply in memory only, while a later setting reaches the file', async () => {
    const { files } = makeNodePlatform();
    await initGStorage();
    const reply = Object.assign(new ReplyItem(), { userName: 'ada', content: 'hi' });
    await GStorage().setReplyItem(reply);
    expect(GStorage().getReplyItem()).toBe(reply);
    // The second setting forces a write after the reply is set. The file then holds that one key,
    // which shows the reply is left out of later writes too, not merely unsaved so far.
    await GStorage().setOnce(31337);
    expect(Object.keys(await settingsFile(files))).toEqual(['StoreKeys.once']);

    await restart(files.root);
    expect(GStorage().getOnce()).toBe(31337);
    expect(GStorage().getReplyItem()).toEqual(new ReplyItem());
  });

  it('writes in order: the last of many quick changes survives', async () => {
    const { files } = makeNodePlatform();
    await initGStorage();
    // All 20 writes start without waiting for each other. If they could overtake one another, an
    // earlier number might end up in the file instead of 20.
    const writes = Array.from({ length: 20 }, (_, i) => GStorage().setOnce(i + 1));
    await Promise.all(writes);
    await restart(files.root);
    expect(GStorage().getOnce()).toBe(20);
  });

  it('keeps the old file readable when a write is cut between the side file and the replace', async () => {
    const { files } = makeNodePlatform();
    const cut = new CutFiles(files.root);
    await restart(files.root, cut);
    // These two values reach the file while renames still work, so they are what the next run must
    // find after the cut.
    await GStorage().setOnce(5);
    await GStorage().setLoginStatus(true);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    cut.cut = true;
    // The setter resolves although the rename throws; the failure shows only in the log.
    await GStorage().setOnce(987654);
    // the value stays in memory; the log names the key, never the token
    expect(GStorage().getOnce()).toBe(987654);
    expect(log).toHaveBeenCalled();
    expect(JSON.stringify(log.mock.calls)).not.toContain('987654');
    log.mockRestore();
    // The leftover side file proves the cut fell after it was written and before it replaced the
    // settings.
    expect(await files.read('support', 'settings.json.tmp')).not.toBeNull();

    // No files are passed, so the new run gets a working rename and reads what the cut left
    // behind: 5, not 987654.
    await restart(files.root);
    expect(GStorage().getOnce()).toBe(5);
    expect(GStorage().getLoginStatus()).toBe(true);
  });

  it('starts from defaults over an unreadable settings file and keeps it aside', async () => {
    const { files } = makeNodePlatform();
    // The JSON lacks its closing brace, so it cannot be parsed, and even the readable 4 is not
    // recovered: `getOnce` gives the default 0.
    await files.write('support', 'settings.json', new TextEncoder().encode('{"StoreKeys.once": 4'));
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await initGStorage();
    log.mockRestore();
    expect(GStorage().getOnce()).toBe(0);
    expect(await files.read('support', 'settings.json.corrupt')).not.toBeNull();
  });

  it.each([
    [ThemeType.dark, 'dark'],
    [ThemeType.light, 'light'],
    [ThemeType.system, 'system'],
  ])('stores the theme choice %s as its name', async (choice, stored) => {
    const { files } = makeNodePlatform();
    await initGStorage();
    await GStorage().setSystemType(choice);
    expect((await settingsFile(files))['StoreKeys.themeType']).toBe(stored);
    await restart(files.root);
    expect(GStorage().getSystemType()).toBe(choice);
    expect(themeTypeText(choice)).toBe(`ThemeType.${stored}`);
  });

  it.each([
    ['the automatic mode', DisplayMode.automatic, '#0 0x0 @ 0Hz'],
    [
      'a fractional rate, truncated',
      { id: 2, width: 1080, height: 2400, refreshRate: 119.88 },
      '#2 1080x2400 @ 119Hz',
    ],
  ])('writes %s in its text form', async (_what, mode, text) => {
    const { files } = makeNodePlatform();
    await initGStorage();
    await GStorage().setDisplayModeType(mode);
    // The rate is cut, not rounded: 119.88 is stored as 119Hz.
    expect((await settingsFile(files))['StoreKeys.displayModeType']).toBe(text);
  });

  it.each([
    ['a supported mode', { id: 2, width: 1080, height: 2400, refreshRate: 119.88 }, 2],
    ['a mode the device no longer offers', { id: 5, width: 720, height: 1280, refreshRate: 60 }, 0],
  ])('reads back %s', async (_what, mode, id) => {
    // The device offers just the automatic mode and mode 2. The stored text says 119Hz, yet it
    // must still find the 119.88 mode; mode 5 is not on offer and falls back to the automatic one,
    // id 0.
    setDisplayModeSource(async () => [
      { ...DisplayMode.automatic },
      { id: 2, width: 1080, height: 2400, refreshRate: 119.88 },
    ]);
    await initGStorage();
    await GStorage().setDisplayModeType(mode);
    expect((await GStorage().getDisplayModeType()).id).toBe(id);
  });

  it('forgets the values of another platform without a load', async () => {
    await initGStorage();
    // Deliberately not awaited, so the platform is replaced while this write may still be under
    // way.
    void GStorage().setLoginStatus(true);
    makeNodePlatform();
    // `initGStorage` has not run for the new platform, so the default must come back without a
    // load, not the `true` set under the old one.
    expect(GStorage().getLoginStatus()).toBe(false);
  });
});
