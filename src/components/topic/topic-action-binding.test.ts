/*
 * Checks that a failed thank or ignore request reaches the caller as a resolved false, not as a
 * rejection.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { GStorage } from '../../utils/storage.ts';
import { bindTopicActionRequests } from './topic-action-binding.ts';
import { resetTopicActions, topicActions } from './topic-actions.ts';

afterEach(() => {
  resetTopicActions();
  vi.restoreAllMocks();
});

it.each(['thankReply', 'ignoreReply'] as const)('%s hears false when the request fails', async (name) => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  await GStorage().setLoginStatus(true);
  // Importing the module binds once, but the reset after each case undoes that.
  bindTopicActionRequests();
  // The test platform has no transport: every request fails.
  await expect(topicActions[name]('42')).resolves.toBe(false);
});
