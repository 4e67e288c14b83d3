/*
 * Checks the address builders on their exact output, then the web phone's choice between share
 * sheet, share address and clipboard, and last the recording fake. The web tests get their phone
 * from `webPhone`, whose window and browser are fakes that write into arrays: assigned addresses,
 * shared data, copied texts, notices and opened pages. A test sets how the sheet and the clipboard
 * behave, calls an action and reads those arrays, so it sees both what happened and what did not.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBrowser } from './browser';
import {
  createFakePhone,
  createWebPhone,
  dialableNumber,
  facebookShareAddress,
  mailtoAddress,
  smsAddress,
  telAddress,
  whatsAppShareAddress,
  type PhoneWindow,
} from './phone';

describe('phone addresses', () => {
  // A plus counts only before the first digit: ' +591-700' keeps it despite the leading space,
  // while '591+700' loses it. Input without a digit gives null rather than a bare 'tel:'.
  it.each([
    ['70012345', 'tel:70012345'],
    ['+591 (2) 244-1234', 'tel:+59122441234'],
    [' +591-700', 'tel:+591700'],
    ['591+700', 'tel:591700'],
    ['(3)-46', 'tel:346'],
    ['---', null],
    ['', null],
  ])('tel for %j is %j', (number, address) => {
    expect(telAddress(number)).toBe(address);
  });

  it('keeps only digits and a leading plus', () => {
    // The ';' has to go too, since in a tel address it would begin a parameter.
    expect(dialableNumber('*#70 01;x')).toBe('7001');
  });

  it('encodes the SMS text, accents and "&" included', () => {
    const text = 'Hola, ¿sigue a la venta? Camión & acoplado = 100%';
    const address = smsAddress('+591 700-12345', text);
    expect(address).toBe(
      'sms:+59170012345?body=Hola%2C%20%C2%BFsigue%20a%20la%20venta%3F%20Cami%C3%B3n%20%26%20acoplado%20%3D%20100%25',
    );
    // Splitting at '?body=' and decoding gives the text back whole, so its own '?', '&' and '%'
    // did not end the field early.
    expect(decodeURIComponent(address!.split('?body=')[1])).toBe(text);
    // An empty text leaves out the body field altogether, while a number without digits gives no
    // address at all.
    expect(smsAddress('700', '')).toBe('sms:700');
    expect(smsAddress('n/a', 'x')).toBeNull();
  });

  it('builds mailto with every part encoded and CRLF line breaks', () => {
    const address = mailtoAddress({
      to: 'josé.pérez@correo.bo',
      cc: ['a@b.bo', ' ', 'c@d.bo'],
      bcc: [],
      subject: 'Anuncio: Toyota & Cía',
      body: 'Línea 1\nLínea 2?&x=1',
      attachment: 'https://img.example/1.jpg',
    });
    // The blank cc entry and the empty bcc list leave no trace, and neither does the attachment.
    // '@' and the commas between addresses stay literal, while the line feed in the body becomes
    // %0D%0A.
    expect(address).toBe(
      'mailto:jos%C3%A9.p%C3%A9rez@correo.bo?cc=a@b.bo,c@d.bo&subject=Anuncio%3A%20Toyota%20%26%20C%C3%ADa&body=L%C3%ADnea%201%0D%0AL%C3%ADnea%202%3F%26x%3D1',
    );
    const url = new URL(address);
    expect(decodeURIComponent(url.pathname)).toBe('josé.pérez@correo.bo');
    expect(url.searchParams.get('subject')).toBe('Anuncio: Toyota & Cía');
    expect(url.searchParams.get('body')).toBe('Línea 1\r\nLínea 2?&x=1');
    expect(url.searchParams.has('bcc')).toBe(false);
    expect(mailtoAddress({ to: '' })).toBe('mailto:');
    // an address cannot smuggle in fields of its own
    expect(mailtoAddress({ to: 'a@b.bo?bcc=x@y.bo' })).toBe('mailto:a@b.bo%3Fbcc%3Dx@y.bo');
  });

  it('builds the share addresses', () => {
    // The '?', '&' and '=' of the link are encoded; otherwise 's=1' would be read as a field of
    // the share page instead of part of `u`.
    expect(facebookShareAddress('https://m.example.bo/ad?id=7&s=1')).toBe(
      'https://www.facebook.com/sharer/sharer.php?u=https%3A%2F%2Fm.example.bo%2Fad%3Fid%3D7%26s%3D1',
    );
    const wa = whatsAppShareAddress('Mirá este anuncio & más: https://m.example.bo/ad?id=7');
    expect(wa).toBe('https://wa.me/?text=Mir%C3%A1%20este%20anuncio%20%26%20m%C3%A1s%3A%20https%3A%2F%2Fm.example.bo%2Fad%3Fid%3D7');
    expect(new URL(wa).searchParams.get('text')).toBe('Mirá este anuncio & más: https://m.example.bo/ad?id=7');
  });

  it('writes a lone surrogate as the replacement character instead of throwing', () => {
    expect(whatsAppShareAddress('a\uD800b')).toBe('https://wa.me/?text=a%EF%BF%BDb');
  });
});

/**
 * What the made-up phone can do. Without `share` the navigator has no sheet; without `canShare` it
 * cannot be asked beforehand.
 */
interface Setup {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  clipboardFails?: boolean;
}

function webPhone(setup: Setup = {}) {
  const assigned: string[] = [];
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const notes: string[] = [];
  const win: PhoneWindow = {
    location: { assign: (a: string | URL) => void assigned.push(String(a)), href: 'https://m.example.bo/main/addetail/7' },
    navigator: {
      share: setup.share
        ? (d) => {
            // Noted before the answer is known, so a cancelled or failing share shows up in
            // `shared` as well.
            shared.push(d);
            return setup.share!(d);
          }
        : undefined,
      canShare: setup.canShare,
      clipboard: {
        writeText: async (t: string) => {
          if (setup.clipboardFails) throw new Error('not focused');
          copied.push(t);
        },
      },
    },
  };
  const browser = createFakeBrowser();
  const phone = createWebPhone(win, browser, { notify: (t) => notes.push(t) });
  return { phone, assigned, shared, copied, notes, opened: browser.calls };
}

describe('web phone actions', () => {
  it('hands tel:, sms: and mailto: addresses to the system', async () => {
    const { phone, assigned } = webPhone();
    expect(phone.dial('(591) 700-123')).toBe(true);
    expect(phone.dial('--')).toBe(false);
    await phone.sms('700', 'Hola & chau');
    // With no digits there is nothing to send to, so `sms` rejects where `dial` returns false.
    // Neither refusal adds an entry to `assigned`.
    await expect(phone.sms('', 'x')).rejects.toThrow();
    await phone.email({ to: 'a@b.bo', subject: 'Hola' });
    expect(assigned).toEqual(['tel:591700123', 'sms:700?body=Hola%20%26%20chau', 'mailto:a@b.bo?subject=Hola']);
  });

  it('uses the share sheet when there is one, and a cancelled sheet opens nothing else', async () => {
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    // Rejects only data with a `url`, so one sheet serves both cases: the WhatsApp share below is
    // cancelled and the Facebook share goes through.
    const { phone, shared, opened } = webPhone({ share: (d): Promise<void> => (d.url ? Promise.reject(abort) : Promise.resolve()) });
    await phone.shareWhatsApp({ text: 'Ver anuncio', link: 'https://m.example.bo/7', image: 'https://img/1.jpg' });
    await phone.shareFacebook({ text: 'Ver anuncio https://m.example.bo/7', link: 'https://m.example.bo/7' });
    // The link travels as `url` when the text lacks it; the second text already contains it, so no
    // `url` is added. The image is not handed to the sheet.
    expect(shared).toEqual([{ text: 'Ver anuncio', url: 'https://m.example.bo/7' }, { text: 'Ver anuncio https://m.example.bo/7' }]);
    expect(opened).toEqual([]);
  });

  // Three ways to end up without a usable sheet. In the second, `share` would succeed if called,
  // so the fallback appears only if `canShare` is respected. In the third, the error is not an
  // AbortError and therefore counts as a failure, not as the visitor's choice.
  const fallbacks: Array<{ name: string; setup: Setup }> = [
    { name: 'no share sheet', setup: {} },
    { name: 'a sheet that cannot take it', setup: { share: () => Promise.resolve(), canShare: () => false } },
    { name: 'a failing sheet', setup: { share: () => Promise.reject(new TypeError('no activation')) } },
  ];
  it.each(fallbacks)('falls back to the share addresses with $name', async ({ setup }) => {
    const { phone, opened, copied, notes } = webPhone(setup);
    await phone.shareWhatsApp({ text: 'Camión en venta', link: 'https://m.example.bo/ad?id=7' });
    await phone.shareFacebook({ text: 'Camión https://m.example.bo/ad?id=7', link: 'https://m.example.bo/ad?id=7', hint: 'Pegue el texto' });
    expect(opened.map((c) => c.url)).toEqual([
      whatsAppShareAddress('Camión en venta https://m.example.bo/ad?id=7'),
      facebookShareAddress('https://m.example.bo/ad?id=7'),
    ]);
    // Only the Facebook text is copied: that share address carries just the link, so the text
    // would be lost without the clipboard and the hint to paste it. The WhatsApp address holds
    // text and link together.
    expect(copied).toEqual(['Camión https://m.example.bo/ad?id=7']);
    expect(notes).toEqual(['Pegue el texto']);
  });

  it('still opens the Facebook share page when the clipboard refuses', async () => {
    const { phone, opened } = webPhone({ clipboardFails: true });
    await expect(phone.shareFacebook({ text: 't', link: 'https://x.bo/1' })).resolves.toBeUndefined();
    expect(opened).toHaveLength(1);
  });
});

describe('web sharing of an address', () => {
  it('gives the sheet the title and the whole address; a cancelled sheet is no failure, a refused one is', async () => {
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    // The sheet reads this variable at each call, so assigning it between calls changes the
    // outcome for the same phone.
    let answer: Promise<void> = Promise.resolve();
    const { phone, shared } = webPhone({ share: () => answer });
    expect(phone.canShareLink()).toBe(true);
    await phone.shareLink({ title: 'Casa en Sucre', url: '/main/addetail/7' });
    answer = Promise.reject(abort);
    await expect(phone.shareLink({ title: 'x', url: '/main/addetail/8' })).resolves.toBeUndefined();
    answer = Promise.reject(new TypeError('no activation'));
    // Unlike the WhatsApp and Facebook shares, this one has no address to fall back to, so the
    // caller is told of the failure by the rejection.
    await expect(phone.shareLink({ title: 'x', url: '/main/addetail/9' })).rejects.toThrow();
    // The relative '/main/addetail/7' is completed with the origin of the window's `href`, and the
    // title is repeated as the text.
    expect(shared[0]).toEqual({ title: 'Casa en Sucre', text: 'Casa en Sucre', url: 'https://m.example.bo/main/addetail/7' });
    expect(phone.absoluteAddress('/main/ads?search=casa')).toBe('https://m.example.bo/main/ads?search=casa');
  });

  it('without a sheet says so; a copy yields whether the clipboard took it', async () => {
    const plain = webPhone();
    expect(plain.phone.canShareLink()).toBe(false);
    await expect(plain.phone.copyText('https://m.example.bo/main/addetail/7')).resolves.toBe(true);
    expect(plain.copied).toEqual(['https://m.example.bo/main/addetail/7']);
    // A refusing clipboard gives false instead of a rejection, so callers must look at the result.
    await expect(webPhone({ clipboardFails: true }).phone.copyText('x')).resolves.toBe(false);
  });
});

describe('fake phone', () => {
  it('records the arguments as given and fails what it is told to', async () => {
    const phone = createFakePhone({ failing: ['sms'] });
    expect(phone.dial(' 700 ')).toBe(true);
    // The fake judges numbers too: 'abc' has no digits and gives false, yet the call is still
    // recorded.
    expect(phone.dial('abc')).toBe(false);
    await expect(phone.sms('700', 'hola')).rejects.toThrow();
    await phone.shareWhatsApp({ text: 't', image: 'i', link: 'l' });
    // Arguments are kept untouched, with the spaces of ' 700 ' in place, and the sms told to fail
    // is in the list because recording comes before the rejection.
    expect(phone.calls).toEqual([
      { op: 'dial', args: [' 700 '] },
      { op: 'dial', args: ['abc'] },
      { op: 'sms', args: ['700', 'hola'] },
      { op: 'shareWhatsApp', args: [{ text: 't', image: 'i', link: 'l' }] },
    ]);
  });
});
