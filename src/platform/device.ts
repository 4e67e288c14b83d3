/** What the platform tells about the device the client runs on. */
export interface DeviceInfo {
  userAgent: string;
  /** Running inside a web view or as an installed app rather than in a browser tab. */
  inWebView: boolean;
  /** Touch points; iPads in desktop mode give a Mac user agent but more than one. */
  maxTouchPoints?: number;
}

/** Device information from the browser. */
export function webDeviceInfo(win: Window = window): DeviceInfo {
  const nav = win.navigator;
  const standaloneIOS = (nav as Navigator & { standalone?: boolean }).standalone === true;
  let standalone = false;
  try {
    standalone = typeof win.matchMedia === 'function' && win.matchMedia('(display-mode: standalone)').matches;
  } catch {
    // no media queries: a plain browser tab
  }
  return {
    userAgent: nav.userAgent,
    // Android web views mark their user agent with "; wv)"
    inWebView: standaloneIOS || standalone || /;\s*wv\)/.test(nav.userAgent),
    maxTouchPoints: nav.maxTouchPoints,
  };
}

/** Device information for tests. */
export function fakeDeviceInfo(userAgent: string, inWebView = false, maxTouchPoints = 0): DeviceInfo {
  return { userAgent, inWebView, maxTouchPoints };
}
