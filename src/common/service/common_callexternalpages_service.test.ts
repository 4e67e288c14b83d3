/*
 * Runs addresses through the encoder alone and then through the whole opening path: trimmed,
 * encoded, resolved against a base when they have no scheme, and handed to the browser. A fake
 * browser records its calls, so a case can compare the exact address and window options, while a
 * counter shows whether the refusal callback ran. The last case drives the web browser wrapper by
 * itself through a recorded `open`.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBrowser, createWebBrowser } from '../../platform/browser';
import { createCallExternalPagesService, encodeAddress } from './common_callexternalpages_service';

describe('encodeAddress', () => {
  // The per-cent sign is outside the kept set, so text that is already escaped gets escaped again:
  // `%20` gives `%2520`. The encoder walks code points, not UTF-16 units, so the emoji comes out
  // as one four-byte sequence; half of a pair has no UTF-8 form and ends as EF BF BD.
  it.each([
    ['https://example.bo/a b?q=ñandú&x=1#top', 'https://example.bo/a%20b?q=%C3%B1and%C3%BA&x=1#top'],
    ['https://example.bo/100%', 'https://example.bo/100%25'],
    ['https://example.bo/%20', 'https://example.bo/%2520'],
    ['http://[::1]/x', 'http://%5B::1%5D/x'],
    ["https://h/-._~:/?#@!$&'()*+,;=", "https://h/-._~:/?#@!$&'()*+,;="],
    ['https://h/"<>\\^`{|}', 'https://h/%22%3C%3E%5C%5E%60%7B%7C%7D'],
    ['https://h/😀', 'https://h/%F0%9F%98%80'],
    ['https://h/\uD800', 'https://h/%EF%BF%BD'],
  ])('%j becomes %j', (address, encoded) => {
    expect(encodeAddress(address)).toBe(encoded);
  });

  it('agrees with encodeURI on well-formed text', () => {
    // No lone surrogate may go in here: encodeURI throws on one, where encodeAddress writes the
    // replacement character.
    const sample = 'https://tienda.bo/ruta con espacios/ü?a=[1]&b=%41&c=á€#frag';
    expect(encodeAddress(sample)).toBe(encodeURI(sample));
  });
});

describe('showpageoutside', () => {
  it('opens http and https addresses with the window options', () => {
    const browser = createFakeBrowser();
    const pages = createCallExternalPagesService(browser);
    expect(pages.showpageoutside('https://tienda.bo/mi tienda')).toBe(true);
    // The URL parser lower-cases the scheme for the check, but the encoded text itself is handed
    // on, so the capitals reach the browser.
    expect(pages.showpageoutside('HTTP://tienda.bo/')).toBe(true);
    expect(browser.calls).toEqual([
      { url: 'https://tienda.bo/mi%20tienda', options: 'location=yes,clearcache=yes,toolbar=no' },
      { url: 'HTTP://tienda.bo/', options: 'location=yes,clearcache=yes,toolbar=no' },
    ]);
  });

  // Blanks must be trimmed before encoding. Left in, the leading one would become `%20`, hide the
  // scheme, and make the last address a path under the base.
  it.each([
    ['/pages/perfil.html', 'https://mercado.bo/pages/perfil.html'],
    ['tiendas/mi tienda', 'https://mercado.bo/tiendas/mi%20tienda'],
    ['?ref=app', 'https://mercado.bo/?ref=app'],
    [' https://tienda.bo/ ', 'https://tienda.bo/'],
  ])('opens %j, given without a scheme or with blanks around it, at %j', (address, url) => {
    const browser = createFakeBrowser();
    let refused = 0;
    const pages = createCallExternalPagesService(browser, { base: 'https://mercado.bo/', refused: () => void refused++ });
    expect(pages.showpageoutside(address)).toBe(true);
    expect(browser.calls).toEqual([{ url, options: 'location=yes,clearcache=yes,toolbar=no' }]);
    expect(refused).toBe(0);
  });

  // A base is set on purpose: an address with its own scheme is refused before any resolving, and
  // a blank one must not resolve to the base page itself.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'tel:70012345',
    'mailto:ventas@tienda.bo',
    '',
    '   ',
  ])('does not open %j, and says so', (address) => {
    const browser = createFakeBrowser();
    let refused = 0;
    const pages = createCallExternalPagesService(browser, { base: 'https://mercado.bo/', refused: () => void refused++ });
    expect(pages.showpageoutside(address)).toBe(false);
    expect(browser.calls).toEqual([]);
    expect(refused).toBe(1);
  });

  it('says so when the browser cannot open the page, and opens nothing relative without a base', () => {
    let refused = 0;
    // An error thrown by the browser is caught and takes the same way as a refused address:
    // callback, then false.
    const failing = { open: () => { throw new Error('blocked'); } };
    expect(createCallExternalPagesService(failing, { refused: () => void refused++ }).showpageoutside('https://tienda.bo/')).toBe(false);
    const browser = createFakeBrowser();
    expect(createCallExternalPagesService(browser, { refused: () => void refused++ }).showpageoutside('/pages/perfil.html')).toBe(false);
    // Both services share the counter, so 2 means one refusal from the throwing browser and one
    // from the missing base.
    expect([refused, browser.calls.length]).toEqual([2, 0]);
  });

  it('opens a new context with no way back to the client', () => {
    const opened: unknown[][] = [];
    // The recorded `open` returns null, as window.open does when `noopener` is among the features.
    const web = createWebBrowser({ open: (...args: unknown[]) => (opened.push(args), null) });
    web.open('https://tienda.bo/', 'location=yes,clearcache=yes,toolbar=no');
    expect(opened).toEqual([['https://tienda.bo/', '_blank', 'location=yes,clearcache=yes,toolbar=no,noopener']]);
  });
});
