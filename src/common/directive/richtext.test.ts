import { describe, expect, it } from 'vitest';
import { escapeMarkup, sanitizeMarkup } from './richtext';

// Under Node there is no document to sanitise in: markup must then come out inert, never as it came.
describe('rich text without a document', () => {
  it.each([
    ['<b>Casa</b><script>alert(1)</script>', '&lt;b&gt;Casa&lt;/b&gt;&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['<img src=x onerror="alert(1)">', '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'],
    ["Tom's & Co", 'Tom&#39;s &amp; Co'],
    ['', ''],
  ])('shows %j as text', (markup, shown) => {
    expect(sanitizeMarkup(markup)).toBe(shown);
    expect(escapeMarkup(markup)).toBe(shown);
  });

  it.each([[null], [undefined]])('shows %j as nothing', (v) => {
    expect(sanitizeMarkup(v)).toBe('');
  });
});
