/*
 * Runs the object store against real files and simulates restarts by closing it and opening it
 * again over the same folder. Covered are persistence, the order of writes, a write that breaks
 * off before its rename, unreadable files, and refused values, names and adapters. Open boxes live
 * in state shared by the whole module, so each test has to end with the store closed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TabTopicItem } from '../../models/web/tab-topic-item.ts';
import { TopicDetailModel } from '../../models/web/topic-detail-model.ts';
import { NodeFiles } from '../../platform/node-files.ts';
import { makeNodePlatform } from '../../../test/node-platform.ts';
import { TopicDetailModelAdapter, ReplyItemAdapter } from './adapters.ts';
import { Hive, HiveError, closeHive, initHive } from './index.ts';

/** Files whose rename can be made to fail, as a write cut short before the replace. */
class CutFiles extends NodeFiles {
  /**
   * Off at first, so a test can store good contents before it makes the renames fail. The side
   * file is still written; only the step that replaces the box file breaks.
   */
  cut = false;
  override async rename(...args: Parameters<NodeFiles['rename']>): Promise<void> {
    if (this.cut) throw new Error('power cut');
    return super.rename(...args);
  }
}

/**
 * Closing first drops the boxes held in memory, so what is seen afterwards must come from the
 * files under root. The replacement files are put in place before initHive opens the boxes.
 */
async function restart(root: string, files?: NodeFiles): Promise<void> {
  closeHive();
  const p = makeNodePlatform({ root });
  if (files) p.files = files;
  await initHive();
}

afterEach(() => closeHive());

describe('object store', () => {
  it('opens the two boxes of the app with the four adapters', async () => {
    await initHive();
    expect(Hive.isBoxOpen('recentTopicsBox') && Hive.isBoxOpen('recentSearchBox')).toBe(true);
    expect([0, 1, 2, 3].every((id) => Hive.isAdapterRegistered(id))).toBe(true);
    closeHive();
    // Looking up a box after closing has to fail and not hand out the old one.
    expect(() => Hive.box('recentTopicsBox')).toThrow(HiveError);
  });

  it('keeps box contents across a restart', async () => {
    const { files } = makeNodePlatform();
    await initHive();
    const box = Hive.box('recentTopicsBox');
    const row = Object.assign(new TabTopicItem(), { topicId: '9', nodeName: '问与答' });
    // Not awaited on purpose: put changes memory at once and queues the write, and the flush below
    // waits for what has been queued.
    void box.put('2024-3-05', [{ topicId: '9', replyCount: 4, content: row }]);
    void box.put('gone', 1);
    void box.delete('gone');
    await Hive.box('recentSearchBox').put('history', ['abc', 'xyz']);
    await box.flush();

    await restart(files.root);
    const back = Hive.box('recentTopicsBox');
    // "gone" was put and deleted again before the restart, so it must not reappear from the file.
    expect(back.keys).toEqual(['2024-3-05']);
    const [entry] = back.get('2024-3-05') as { content: TabTopicItem }[];
    expect(entry?.content).toBeInstanceOf(TabTopicItem);
    expect(entry?.content).toEqual(row);
    expect(Hive.box('recentSearchBox').get('history')).toEqual(['abc', 'xyz']);
  });

  it('writes changes in order: the last of many quick puts wins', async () => {
    const { files } = makeNodePlatform();
    await initHive();
    const box = Hive.box('recentSearchBox');
    // All 20 puts start before any write has finished, so one write may carry the changes of
    // several. The values run from k0 to k19, and the last must survive.
    const puts = Array.from({ length: 20 }, (_, i) => box.put('history', [`k${i}`]));
    await Promise.all(puts);
    await restart(files.root);
    expect(Hive.box('recentSearchBox').get('history')).toEqual(['k19']);
  });

  it('keeps the old contents when a write is cut before the replace', async () => {
    const { files } = makeNodePlatform();
    const cut = new CutFiles(files.root);
    await restart(files.root, cut);
    await Hive.box('recentSearchBox').put('history', ['old']);
    cut.cut = true;
    await expect(Hive.box('recentSearchBox').put('history', ['new'])).rejects.toThrow('power cut');
    // A failed write rejects the promise but doesn't undo the change in memory, which stays queued
    // for the next write.
    expect(Hive.box('recentSearchBox').get('history')).toEqual(['new']);

    await restart(files.root);
    // The file still has the earlier contents, because the new ones only reached the side file.
    expect(Hive.box('recentSearchBox').get('history')).toEqual(['old']);
  });

  it('starts a box with an unreadable file empty and keeps the file aside', async () => {
    const { files } = makeNodePlatform();
    // The header is valid and announces 5 entries, but the first key is a text whose four length
    // bytes are cut off after one. Decoding therefore fails among the entries, not at the header.
    const junk = new Uint8Array([0x5a, 0x48, 0x42, 0x01, 5, 0, 0, 0, 4, 200]);
    await files.write('support', 'hive/recentTopicsBox.hive', junk);
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});

    await initHive();
    expect(Hive.box('recentTopicsBox').length).toBe(0);
    expect(log).toHaveBeenCalled();
    expect(await files.read('support', 'hive/recentTopicsBox.corrupt')).toEqual(junk);
    // Moved and not copied, so the next start finds no file and opens an empty box without another
    // error.
    expect(await files.read('support', 'hive/recentTopicsBox.hive')).toBeNull();
    log.mockRestore();
  });

  it('refuses a value it cannot store and keeps the old one', async () => {
    await initHive();
    const box = Hive.box('recentTopicsBox');
    await box.put('k', 1);
    // A new topic has no replyList, so its adapter throws during the trial write in put, before
    // memory or file is touched.
    await expect(box.put('k', new TopicDetailModel())).rejects.toThrow(HiveError);
    expect(box.get('k')).toBe(1);
  });

  // The name becomes part of the file path, so separators and parent folders in it could lead
  // outside the store's folder.
  it.each(['../escape', 'a/b', '', 'x'.repeat(65)])('refuses the box name %j', async (name) => {
    await expect(Hive.openBox(name)).rejects.toThrow(HiveError);
  });

  it('accepts an equal adapter again but not another one for a taken type id', async () => {
    await initHive();
    // A new instance of the same class and type id equals the registered one.
    expect(() => Hive.registerAdapter(new TopicDetailModelAdapter())).not.toThrow();
    // Gives the reply adapter the type id of the topic adapter; accepting it would leave stored
    // topics to be read with the wrong field table.
    const impostor = Object.assign(new ReplyItemAdapter(), { typeId: 1 });
    expect(() => Hive.registerAdapter(impostor)).toThrow(HiveError);
  });
});
