import { beforeEach, expect, it } from 'vitest';
import { makeNodePlatform, type TestPlatform } from '../../test/node-platform.ts';
import type { DialogOptions } from '../platform/types.ts';
import { eventBus } from '../utils/event-bus.ts';
import { showMembersOnly } from './sign-in-dialog.ts';

let p: TestPlatform;
let open: { opts: DialogOptions; close: () => void }[];
let closed: DialogOptions[];

beforeEach(() => {
  p = makeNodePlatform();
  open = [];
  closed = [];
  // The dialog stays open, as the member sees it, until it is closed.
  p.overlay.showDialog = (opts) => new Promise<void>((resolve) => open.push({ opts, close: resolve }));
  Object.assign(p.overlay, {
    closeDialog: (opts: DialogOptions) => {
      closed.push(opts);
      open.find((d) => d.opts === opts)?.close();
    },
  });
});

it.each([
  ['a sign-in that succeeds ends it', 'success', 1],
  ['a cancelled sign-in leaves it open', 'cancel', 0],
])('%s', async (_n, outcome, ended) => {
  showMembersOnly('登录后查看主题内容');
  expect(open.map((d) => [d.opts.title, d.opts.message])).toEqual([['权限不足', '登录后查看主题内容']]);
  eventBus.emit('login', outcome);
  expect(closed).toHaveLength(ended);
  // A sign-in ends a dialog still open; a closed one hears no more.
  await new Promise((r) => setTimeout(r, 0));
  eventBus.emit('login', 'success');
  expect(closed).toHaveLength(1);
  for (const d of open) d.close();
});
