import { describe, expect, it, vi } from 'vitest';
import { globalInit, type StartupSteps } from './global.ts';

function recordingSteps(over: Partial<StartupSteps> = {}) {
  const log: string[] = [];
  // The pause between the two entries makes a missing await visible: the next step's start would
  // be logged before this step's end.
  const step =
    (name: string) =>
    async (): Promise<void> => {
      log.push(`${name}:start`);
      await Promise.resolve();
      log.push(`${name}:end`);
    };
  const steps: StartupSteps = {
    ensureBinding: () => void log.push('binding'),
    localNoticeInit: step('notice'),
    // The proxy probe and the daily reward never finish in these tests: start-up must not wait.
    proxyInit: () => {
      log.push('proxy:start');
      return new Promise(() => {});
    },
    storageInit: step('storage'),
    initHive: step('hive'),
    setCookie: step('cookie'),
    // With no user info the daily reward stays off by default, so the order test ends at the
    // cookie step; autoSign is already true, and a test turns the reward on by overriding this
    // one.
    hasUserInfo: () => false,
    autoSign: () => true,
    dailyMission: () => {
      log.push('daily:start');
      return new Promise(() => {});
    },
    ...over,
  };
  return { log, steps };
}

describe('start-up sequence', () => {
  it('runs its steps in order, starting the proxy probe without waiting', async () => {
    const { log, steps } = recordingSteps();
    await globalInit(steps);
    expect(log).toEqual([
      'binding',
      'notice:start',
      'notice:end',
      'proxy:start',
      'storage:start',
      'storage:end',
      'hive:start',
      'hive:end',
      'cookie:start',
      'cookie:end',
    ]);
  });

  it('prints a failed notification set-up and goes on', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const boom = new Error('no channel');
    const { log, steps } = recordingSteps({ localNoticeInit: () => Promise.reject(boom) });
    await globalInit(steps);
    expect(spy).toHaveBeenCalledWith('LocalNoticeService err: ', boom);
    expect(log).toContain('cookie:end');
    spy.mockRestore();
  });

  it('goes on with default settings when the settings store fails', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { log, steps } = recordingSteps({ storageInit: () => Promise.reject(new Error('bad file')) });
    await globalInit(steps);
    expect(log).toContain('hive:end');
    spy.mockRestore();
  });

  it.each(['initHive', 'setCookie'] as const)(
    'moves the stores to memory and opens them again when %s fails on stored data',
    async (failing) => {
      const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
      // The counter makes just the first call throw: 1 > 0 fails, then 0 > 0 lets the retry
      // through.
      let fails = 1;
      const { log, steps } = recordingSteps({
        [failing]: async () => {
          log.push(`${failing}:try`);
          if (fails-- > 0) throw new Error('NotReadableError');
        },
        keepNothing: async () => void log.push('memory'),
      });
      await globalInit(steps);
      spy.mockRestore();
      // Slicing at 'memory' drops the first attempt and leaves the retry. Both steps run again
      // even when setCookie alone failed, since the stores opened before the move have to be
      // opened anew.
      expect(log.slice(log.indexOf('memory'))).toEqual(
        failing === 'initHive'
          ? ['memory', 'initHive:try', 'cookie:start', 'cookie:end']
          : ['memory', 'hive:start', 'hive:end', 'setCookie:try'],
      );
    },
  );

  it.each([
    { user: true, autoSign: true, started: true },
    { user: true, autoSign: false, started: false },
    { user: false, autoSign: true, started: false },
  ])('daily reward with user info $user and autoSign $autoSign: started $started', async (c) => {
    const { log, steps } = recordingSteps({ hasUserInfo: () => c.user, autoSign: () => c.autoSign });
    await globalInit(steps);
    expect(log.includes('daily:start')).toBe(c.started);
    // The reward comes last, after every awaited step has logged its end.
    if (c.started) expect(log.at(-1)).toBe('daily:start');
  });

  it('keeps a failing daily reward away from start-up', async () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { steps } = recordingSteps({
      hasUserInfo: () => true,
      dailyMission: () => {
        // This throws before any promise exists, so a catch on the promise alone would miss it;
        // the try block around the call is what keeps start-up resolving.
        throw new Error('sync throw');
      },
    });
    await expect(globalInit(steps)).resolves.toBeUndefined();
    spy.mockRestore();
  });
});
