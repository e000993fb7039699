import { platform } from '../platform/index.ts';
import { initHive } from '../utils/hive/index.ts';
import { GStorage, initGStorage } from '../utils/storage.ts';
import { lateServices } from '../utils/services.ts';
import { Request } from '../http/request.ts';

export interface StartupSteps {
  ensureBinding(): void;
  localNoticeInit(): Promise<void>;
  proxyInit(): Promise<void>;
  storageInit(): Promise<void>;
  initHive(): Promise<void>;
  setCookie(): Promise<void>;
  hasUserInfo(): boolean;
  autoSign(): boolean;
  dailyMission(): Promise<void>;
  /** Moves every store to memory for the rest of the run; absent where that cannot be done. */
  keepNothing?(): Promise<void>;
}

export const defaultSteps = (): StartupSteps => ({
  ensureBinding: () => {},
  localNoticeInit: () => lateServices.localNoticeInit(),
  proxyInit: () => lateServices.proxyInit(),
  storageInit: () => initGStorage(),
  initHive: () => initHive(),
  setCookie: async () => {
    await Request().setCookie();
    // A sign-in cut off before it was confirmed is settled before any request goes out.
    if (GStorage().getSignInPending()) await (await import('../http/login.ts')).settleUnconfirmedSignIn();
  },
  hasUserInfo: () => Object.keys(GStorage().getUserInfo()).length > 0,
  autoSign: () => GStorage().getAutoSign(),
  dailyMission: () => lateServices.dailyMission(),
  keepNothing: async () => {
    const p = platform();
    if (!p.keepNothing) throw new Error('stores cannot move to memory');
    p.keepNothing();
    await initGStorage();
  },
});

function background(p: () => Promise<void>, what: string): void {
  // Background work never reaches start-up, not even as a thrown error.
  try {
    p().catch((e: unknown) => console.log(`${what}: `, e));
  } catch (e) {
    console.log(`${what}: `, e);
  }
}

/** The start-up sequence; completes when every awaited step is done. */
export async function globalInit(steps: StartupSteps = defaultSteps()): Promise<void> {
  steps.ensureBinding();
  try {
    await steps.localNoticeInit();
  } catch (e) {
    console.log('LocalNoticeService err: ', e);
  }
  background(() => steps.proxyInit(), 'CustomProxy');
  try {
    await steps.storageInit();
  } catch (e) {
    console.log('GStorage init err: ', e);
  }
  try {
    await steps.initHive();
    await steps.setCookie();
  } catch (e) {
    // Stored data that cannot be opened must not leave a blank screen: this run goes on in memory.
    if (!steps.keepNothing) throw e;
    console.log('stored data unusable, keeping this run in memory: ', e);
    await steps.keepNothing();
    await steps.initHive();
    await steps.setCookie();
  }
  if (steps.hasUserInfo() && steps.autoSign()) background(() => steps.dailyMission(), 'dailyMission');
}

export const Global = { init: () => globalInit() };
