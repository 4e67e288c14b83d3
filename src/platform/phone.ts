import type { SystemBrowser } from './browser';
import { createRecorder, type RecordedCall, type Recorder } from './recorder';

export interface EmailMessage {
  to: string | readonly string[];
  cc?: string | readonly string[];
  bcc?: string | readonly string[];
  subject?: string;
  body?: string;
  /** Address of a picture to attach, where the composer can attach one. */
  attachment?: string;
}

export interface ShareContent {
  text: string;
  /** Address of a picture to go with the share, where the target can take one. */
  image?: string;
  link?: string;
  /** Told to the user where the target cannot be given the text, which is then ready to paste. */
  hint?: string;
}

/** An address to share with the device's share sheet. */
export interface LinkShare {
  title: string;
  /** The address; a path is taken as one of this site. */
  url: string;
}

/** The phone's dialer, composers and share targets. */
export interface PhoneActions {
  /** Opens the dialer with the number; yields false, opening nothing, for a number without digits. */
  dial(number: string): boolean;
  /** Opens the SMS composer; rejects when it cannot be opened. */
  sms(number: string, text: string): Promise<void>;
  email(message: EmailMessage): Promise<void>;
  shareFacebook(content: ShareContent): Promise<void>;
  shareWhatsApp(content: ShareContent): Promise<void>;
  /** Whether the device has a share sheet for addresses (the Web Share API in a browser). */
  canShareLink(): boolean;
  /** Opens the share sheet with a title and an address; the user's cancelling is no failure. */
  shareLink(share: LinkShare): Promise<void>;
  /** Copies a text to the clipboard; yields whether it was copied. */
  copyText(text: string): Promise<boolean>;
  /** A path of this site as a whole address, to be opened elsewhere. */
  absoluteAddress(path: string): string;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** encodeURIComponent that writes a lone surrogate as U+FFFD instead of throwing. */
export function encodePart(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** The number as dialers take it: its digits, after a "+" when it starts with one. */
export function dialableNumber(number: string): string {
  const digits = number.replace(/\D/g, '');
  if (digits === '') return '';
  return (number.trim().startsWith('+') ? '+' : '') + digits;
}

export function telAddress(number: string): string | null {
  const n = dialableNumber(number);
  return n ? 'tel:' + n : null;
}

export function smsAddress(number: string, text: string): string | null {
  const n = dialableNumber(number);
  if (!n) return null;
  return 'sms:' + n + (text ? '?body=' + encodePart(text) : '');
}

function addressList(list: string | readonly string[] | undefined): string {
  const all = typeof list === 'string' ? [list] : (list ?? []);
  // "@" may stand as it is in a mailto address, and mail programs show it better that way
  return all
    .map((a) => a.trim())
    .filter((a) => a !== '')
    .map((a) => encodePart(a).replace(/%40/g, '@'))
    .join(',');
}

/** A mailto address; the body's line breaks become CRLF, as mail wants them. */
export function mailtoAddress(m: EmailMessage): string {
  const fields: Array<[string, string]> = [];
  const cc = addressList(m.cc);
  const bcc = addressList(m.bcc);
  if (cc) fields.push(['cc', cc]);
  if (bcc) fields.push(['bcc', bcc]);
  if (m.subject) fields.push(['subject', encodePart(m.subject)]);
  if (m.body) fields.push(['body', encodePart(m.body.replace(/\r?\n|\r/g, '\r\n'))]);
  const query = fields.map(([k, v]) => `${k}=${v}`).join('&');
  return 'mailto:' + addressList(m.to) + (query ? '?' + query : '');
}

export function facebookShareAddress(link: string): string {
  return 'https://www.facebook.com/sharer/sharer.php?u=' + encodePart(link);
}

export function whatsAppShareAddress(text: string): string {
  return 'https://wa.me/?text=' + encodePart(text);
}

export interface PhoneWindow {
  location: Pick<Location, 'assign' | 'href'>;
  navigator: {
    share?: (data: ShareData) => Promise<void>;
    canShare?: (data: ShareData) => boolean;
    clipboard?: Pick<Clipboard, 'writeText'>;
  };
}

export interface WebPhoneOptions {
  /** Shows a share's hint to the user (a toast); without it the hint is not shown. */
  notify?: (text: string) => void;
}

function withLink(text: string, link: string | undefined): string {
  if (!link || text.includes(link)) return text;
  return text ? text + ' ' + link : link;
}

function isAbort(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';
}

/**
 * tel:, sms: and mailto: addresses go to the system's handlers. Shares use the device's
 * share sheet where the browser has one and the sites' share addresses otherwise. The
 * share sheet is given text and link only: sharing the picture would mean downloading it
 * from another site first, and the link leads to it anyway.
 */
export function createWebPhone(win: PhoneWindow, browser: SystemBrowser, options: WebPhoneOptions = {}): PhoneActions {
  const go = (address: string) => win.location.assign(address);

  /** Yields true when the share sheet took it or the user cancelled it. */
  async function shareSheet(text: string, link: string | undefined): Promise<boolean> {
    const share = win.navigator.share;
    if (typeof share !== 'function') return false;
    // a link the text already holds is not given twice
    const data: ShareData = link && !text.includes(link) ? { text, url: link } : { text };
    try {
      if (typeof win.navigator.canShare === 'function' && !win.navigator.canShare(data)) return false;
      await share.call(win.navigator, data);
      return true;
    } catch (e) {
      return isAbort(e);
    }
  }

  return {
    dial(number) {
      const address = telAddress(number);
      if (address === null) return false;
      go(address);
      return true;
    },
    async sms(number, text) {
      const address = smsAddress(number, text);
      if (address === null) throw new Error('no number to send to');
      go(address);
    },
    async email(message) {
      // a mailto address cannot carry an attachment
      go(mailtoAddress(message));
    },
    async shareFacebook({ text, link, hint }) {
      if (await shareSheet(text, link)) return;
      // the share page takes only the link: the text goes to the clipboard to be pasted
      let copying: Promise<void> | undefined;
      try {
        copying = win.navigator.clipboard?.writeText(text);
      } catch {
        copying = undefined;
      }
      browser.open(facebookShareAddress(link ?? ''), '');
      if (hint && options.notify) options.notify(hint);
      await copying?.catch(() => undefined);
    },
    async shareWhatsApp({ text, link }) {
      if (await shareSheet(text, link)) return;
      // the share address has only the text to carry the link in
      browser.open(whatsAppShareAddress(withLink(text, link)), '');
    },
    canShareLink() {
      return typeof win.navigator.share === 'function';
    },
    async shareLink({ title, url }) {
      const share = win.navigator.share;
      if (typeof share !== 'function') throw new Error('no share sheet');
      try {
        await share.call(win.navigator, { title, text: title, url: new URL(url, win.location.href).href });
      } catch (e) {
        if (!isAbort(e)) throw e;
      }
    },
    async copyText(text) {
      try {
        const clipboard = win.navigator.clipboard;
        if (!clipboard) return false;
        await clipboard.writeText(text);
        return true;
      } catch {
        return false;
      }
    },
    absoluteAddress(path) {
      return new URL(path, win.location.href).href;
    },
  };
}

export interface FakePhone extends PhoneActions {
  readonly calls: RecordedCall[];
}

/** Records every action with its arguments as given; `failing` names actions that reject. */
type FailingAction = 'sms' | 'email' | 'shareFacebook' | 'shareWhatsApp' | 'shareLink' | 'copyText';

/** The site a fake phone's paths are addresses of. */
export const FAKE_SITE = 'https://mercado.example';

export function createFakePhone(
  options: { failing?: ReadonlyArray<FailingAction>; shareSheet?: boolean } = {},
  recorder: Recorder = createRecorder(),
): FakePhone {
  const failing = new Set(options.failing ?? []);
  const settle = async (op: FailingAction) => {
    if (failing.has(op)) throw new Error(op + ' failed');
  };
  return {
    calls: recorder.calls,
    dial(number) {
      recorder.record('dial', number);
      return telAddress(number) !== null;
    },
    async sms(number, text) {
      recorder.record('sms', number, text);
      if (smsAddress(number, text) === null) throw new Error('no number to send to');
      await settle('sms');
    },
    async email(message) {
      recorder.record('email', message);
      await settle('email');
    },
    async shareFacebook(content) {
      recorder.record('shareFacebook', content);
      await settle('shareFacebook');
    },
    async shareWhatsApp(content) {
      recorder.record('shareWhatsApp', content);
      await settle('shareWhatsApp');
    },
    canShareLink: () => options.shareSheet ?? false,
    async shareLink(share) {
      recorder.record('shareLink', share);
      await settle('shareLink');
    },
    async copyText(text) {
      recorder.record('copyText', text);
      return !failing.has('copyText');
    },
    absoluteAddress: (path) => new URL(path, FAKE_SITE).href,
  };
}
