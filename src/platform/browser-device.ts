/*
 * Works out the OS once, at module load, from the user agent and any client-hint platform, while
 * the details are read afresh on each data() call, with '', false or [] where hints are absent.
 */
import type { DeviceInfo, OsKind } from './types.ts';

interface UaData {
  platform?: string;
  mobile?: boolean;
  brands?: { brand: string; version: string }[];
}

/**
 * The order of the tests matters: Android agents also contain "Linux" and iPhone ones "like Mac OS
 * X", so the narrower names come before the desktop systems they would otherwise match.
 */
function osOf(ua: string, platformName: string): OsKind {
  const text = `${platformName} ${ua}`;
  if (/android/i.test(text)) return 'android';
  if (/iphone|ipad|ipod|\bios\b/i.test(text)) return 'ios';
  if (/fuchsia/i.test(text)) return 'fuchsia';
  if (/windows/i.test(text)) return 'windows';
  if (/mac ?os|macintosh/i.test(text)) return 'macos';
  if (/linux|cros|x11/i.test(text)) return 'linux';
  return 'other';
}

const uaData = (): UaData | undefined => (navigator as Navigator & { userAgentData?: UaData }).userAgentData;

/** What the browser tells of its device: the user agent and the screen. */
export const browserDevice: DeviceInfo = {
  os: osOf(navigator.userAgent, uaData()?.platform ?? ''),
  async data() {
    const d = uaData();
    return {
      userAgent: navigator.userAgent,
      platform: d?.platform ?? '',
      mobile: d?.mobile ?? false,
      brands: (d?.brands ?? []).map((b) => `${b.brand} ${b.version}`),
      language: navigator.language,
      screenWidth: window.screen.width,
      screenHeight: window.screen.height,
      devicePixelRatio: window.devicePixelRatio,
      hardwareConcurrency: navigator.hardwareConcurrency,
    };
  },
};
