/*
 * Feeds user agents, a web view flag and a touch point count into the platform service and checks
 * the facts it derives from them. The platform name then goes on into the style classes, which are
 * checked for one Android and one iOS device. Devices are faked, so nothing depends on where the
 * tests run.
 */
import { describe, expect, it } from 'vitest';
import { fakeDeviceInfo } from '../../platform/device';
import { createClassContainerService } from './common_classcontainer_service';
import { createPlatformService } from './common_platform_service';

/**
 * The iPhone and iPad texts say "like Mac OS X" but not "Macintosh", which is what keeps them
 * apart from the `mac` text; that one serves both a Mac and an iPad in desktop mode.
 */
const UA = {
  android43: 'Mozilla/5.0 (Linux; Android 4.3; GT-I9300 Build/JSS15J) AppleWebKit/534.30 (KHTML, like Gecko) Version/4.0 Mobile Safari/534.30',
  android442: 'Mozilla/5.0 (Linux; Android 4.4.2; SM-G900F Build/KOT49H) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/34.0.1847.114 Mobile Safari/537.36',
  android50: 'Mozilla/5.0 (Linux; Android 5.0; Nexus 5 Build/LRX21O) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/38.0.2125.102 Mobile Safari/537.36',
  android10wv: 'Mozilla/5.0 (Linux; Android 10; K; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/120.0.0.0 Mobile Safari/537.36',
  androidNoVersion: 'Mozilla/5.0 (Linux; Android; Mobile) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 12_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/12.1 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
};

describe('common_platform_service', () => {
  // Android 4.4.2 is the edge: only 4 and 4 are read from it, which is enough to be supported,
  // while a major below 5 still counts as old. Without a version it is supported and not old. The
  // same `mac` text is an iPad with 5 touch points and a Mac with 0. The web view flag changes the
  // name only where neither Android nor iOS was found, from 'other' to 'web'.
  it.each([
    // name, user agent, in web view, touch points, platform, iOS, Android, iPad, supported, old
    ['Android 4.3', UA.android43, false, 0, 'android', false, true, false, false, true],
    ['Android 4.4.2', UA.android442, false, 0, 'android', false, true, false, true, true],
    ['Android 5.0', UA.android50, false, 0, 'android', false, true, false, true, false],
    ['Android 10 web view', UA.android10wv, true, 5, 'android', false, true, false, true, false],
    ['Android without version', UA.androidNoVersion, false, 5, 'android', false, true, false, true, false],
    ['iPhone', UA.iphone, false, 5, 'ios', true, false, false, true, false],
    ['iPhone installed app', UA.iphone, true, 5, 'ios', true, false, false, true, false],
    ['iPad', UA.ipad, false, 5, 'ios', true, false, true, true, false],
    ['iPad in desktop mode', UA.mac, false, 5, 'ios', true, false, true, true, false],
    ['Mac', UA.mac, false, 0, 'other', false, false, false, true, false],
    ['desktop browser', UA.desktop, false, 0, 'other', false, false, false, true, false],
    ['desktop installed app', UA.desktop, true, 0, 'web', false, false, false, true, false],
  ] as const)('%s', (_name, ua, webView, touch, platform, ios, android, ipad, supported, old) => {
    const p = createPlatformService(fakeDeviceInfo(ua, webView, touch));
    expect(p.getplatform()).toBe(platform);
    expect([p.isIOS, p.isAndroid, p.isIPad]).toEqual([ios, android, ipad]);
    expect(p.isAndroidVersionSupported()).toBe(supported);
    expect(p.isAndroid_Old_Version()).toBe(old);
    // The minimum is given out as a plain number, but support is decided on major and minor as
    // separate integers, so a version 4.10 would rank above 4.4.
    expect(p.getMinAndroidVersion()).toBe(4.4);
  });
});

describe('common_classcontainer_service', () => {
  it('appends the platform name to each stem', () => {
    // The user agent names Android, and that alone settles the platform, so the other device facts
    // can be left out.
    const c = createClassContainerService(createPlatformService(fakeDeviceInfo(UA.android50)));
    const names = [c.getcontainerclass(), c.getheaderclass(), c.getcontentclass(), c.getfooterclass()];
    // Four distinct names prove that no two parts of a screen share a stem.
    expect(new Set(names).size).toBe(4);
    for (const n of names) expect(n).toMatch(/^[a-z-]+-android$/);
    const ios = createClassContainerService(createPlatformService(fakeDeviceInfo(UA.iphone)));
    // Swapping only the ending, `wk-container-android` to `wk-container-ios`, shows that the stem
    // stays the same across platforms.
    expect(ios.getcontainerclass()).toBe(names[0].replace(/android$/, 'ios'));
  });
});
