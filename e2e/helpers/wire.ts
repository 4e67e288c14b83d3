import type { Page } from '@playwright/test';
import { DEFAULT_BOOTSTRAP_PASSPHRASE } from '../../src/app/defaults';
import { asList, decodeAnswer } from '../../src/server/answer';
import type { PackedRecord } from '../../src/server/packed';
import { decodePath, decryptRequest, parseRequestText, type PassphraseRing } from '../../gateway/protocol';
import { SERVICE_PREFIX } from '../../gateway/server';

/** One service request the page sent, decoded, with the records answered to it. */
export interface Exchange {
  code: number;
  params: Record<string, string>;
  records: Promise<PackedRecord[]>;
}

/** Every service request the page sends from now on, in order, read off the wire. */
export function tapGateway(page: Page, ring: PassphraseRing): Exchange[] {
  const seen: Exchange[] = [];
  page.on('request', (req) => {
    const pathname = decodeURIComponent(new URL(req.url()).pathname);
    if (!pathname.startsWith(SERVICE_PREFIX)) return;
    const opened = decryptRequest(decodePath(pathname.slice(SERVICE_PREFIX.length)), DEFAULT_BOOTSTRAP_PASSPHRASE, ring);
    const parsed = parseRequestText(opened.text);
    const records = req.response().then(async (res) => {
      if (!res || res.status() !== 200) return [];
      return asList<PackedRecord>(decodeAnswer(await res.text(), res.headers()['content-type']));
    });
    // a request whose answer nobody reads must not count as an unhandled rejection
    records.catch(() => undefined);
    seen.push({ code: parsed.code, params: Object.fromEntries(parsed.params), records });
  });
  return seen;
}

export const ofCode = (seen: Exchange[], code: number, from = 0) => seen.slice(from).filter((e) => e.code === code);
