import type { DeviceInfo } from '../../platform/device';

export type PlatformName = 'android' | 'ios' | 'web' | 'other';

/** The lowest Android version the client runs on (4.4, compared as major and minor). */
export const MIN_ANDROID_VERSION = 4.4;

export interface PlatformService {
  readonly isIOS: boolean;
  readonly isAndroid: boolean;
  readonly isIPad: boolean;
  getplatform(): PlatformName;
  getMinAndroidVersion(): number;
  isAndroidVersionSupported(): boolean;
  isAndroid_Old_Version(): boolean;
}

/** Major and minor of the Android version in a user agent; null when it names none. */
export function androidVersion(userAgent: string): { major: number; minor: number } | null {
  const m = /Android[\s/]+(\d+)(?:[._](\d+))?/i.exec(userAgent);
  if (!m) return null;
  return { major: Number(m[1]), minor: m[2] === undefined ? 0 : Number(m[2]) };
}

function atLeast(v: { major: number; minor: number }, major: number, minor: number): boolean {
  return v.major > major || (v.major === major && v.minor >= minor);
}

/** Platform facts, taken once from the device when the service is created. */
export function createPlatformService(device: DeviceInfo): PlatformService {
  const ua = device.userAgent;
  const isAndroid = /android/i.test(ua);
  // iPadOS in desktop mode says "Macintosh"; only the touch screen gives it away
  const isIPad = /iPad/.test(ua) || (/Macintosh/.test(ua) && (device.maxTouchPoints ?? 0) > 1);
  const isIOS = !isAndroid && (isIPad || /iPhone|iPod/.test(ua));
  const version = isAndroid ? androidVersion(ua) : null;
  const platform: PlatformName = isAndroid ? 'android' : isIOS ? 'ios' : device.inWebView ? 'web' : 'other';
  // An Android that does not state its version is not turned away.
  const supported = !isAndroid || version === null || atLeast(version, 4, 4);
  const old = isAndroid && version !== null && version.major < 5;
  return {
    isIOS,
    isAndroid,
    isIPad,
    getplatform: () => platform,
    getMinAndroidVersion: () => MIN_ANDROID_VERSION,
    isAndroidVersionSupported: () => supported,
    isAndroid_Old_Version: () => old,
  };
}
