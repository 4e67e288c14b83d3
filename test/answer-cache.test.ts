/*
 * Checks a running gateway's answer cache by reading its hit and miss counters around requests.
 * One gateway, client and passphrase serve the whole run, so tests compare counters with a reading
 * taken just before, not with fixed totals. Requests go through the client's envelope, or through
 * sendAs when the Host header matters. Knobs are reset before each test, but rows changed in the
 * database stay changed for the tests that follow.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SERVICE_PREFIX } from '../gateway/server';
import { asList, decodeAnswer } from '../src/server/answer';
import { encryptRequestText } from '../src/server/cipher';
import { SESSION_KEY } from '../src/server/envelope';
import { buildRequestText, encodePath } from '../src/server/request';
import { clientFor, startTestGateway, type TestGateway } from './helpers/gateway';

let gw: TestGateway;
let client: ReturnType<typeof clientFor>;
let passphrase: string;

beforeAll(async () => {
  gw = await startTestGateway();
  client = clientFor(gw);
  // The hand-built requests in sendAs encrypt with this passphrase, and the last test compares it
  // with those of other clients.
  passphrase = await client.envelope.getEncryptedKey();
});
afterAll(() => gw.close());
// Returning the promise makes vitest wait for the reset, so a knob set by one test cannot reach
// the next.
beforeEach(() => knobs({ reset: true }));

type Param = readonly [string, string | number];
const send = async (code: number, params: Param[]) => asList(await client.envelope.send({ code, params, version: '1.7' }));
const PAGE: Param[] = [['categoryid', 430], ['itemcount', 5], ['offsetvalue', 0], ['devicetype', 2]];
const cache = () => {
  if (!gw.cache) throw new Error('the test gateway runs without its answer cache');
  return gw.cache;
};
/**
 * Copies the two numbers, so an earlier reading stays fixed while the live counters move on.
 */
const stats = () => ({ hits: cache().hits, misses: cache().misses });

async function knobs(body: unknown): Promise<void> {
  const res = await fetch(gw.url + '/__control/knobs', { method: 'POST', body: JSON.stringify(body) });
  expect(res.status).toBe(200);
}

/** One request sent by hand, with a Host header of the test's choosing. */
function sendAs(host: string, code: number, params: Param[]): Promise<unknown> {
  const path = SERVICE_PREFIX + encodePath(encryptRequestText(buildRequestText(code, params, '1.7'), passphrase), '1');
  const { port } = new URL(gw.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers: { Host: host } }, (res) => {
      let body = '';
      // With an encoding set, the stream joins UTF-8 characters that were split between two
      // chunks.
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve(decodeAnswer(body, res.headers['content-type'])));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the gateway answer cache', () => {
  it('answers a repeated request from the cache, and anew once the data changed', async () => {
    const first = await send(13, PAGE);
    const before = stats();
    expect(await send(13, PAGE)).toEqual(first);
    // Equal answers alone would not show a cache at work; one more hit and no new miss does.
    expect(stats()).toEqual({ hits: before.hits + 1, misses: before.misses });

    const id = Number(first[0].ad_id);
    // This write goes straight to the database and not through a service, yet the held answer must
    // no longer be used.
    gw.market.db.prepare('UPDATE ads SET title = ? WHERE ad_id = ?').run('Título cambiado', id);
    const after = await send(13, PAGE);
    expect(after[0].ad_title).toBe('Título cambiado');
    expect(stats().misses).toBe(before.misses + 1);
  });

  it('follows a knob change for an answer it holds', async () => {
    expect(await send(13, PAGE)).toHaveLength(5);
    await knobs({ headerOnly: ['13'] });
    expect(await send(13, PAGE)).toEqual([]);
    await knobs({ reset: true });
    expect(await send(13, PAGE)).toHaveLength(5);
  });

  it('keeps answers apart by the address the caller reached the gateway at', async () => {
    const config = { code: 1, params: [['id', 125847]] as Param[] };
    // The three requests run in sequence, so the third comes when answers for both hosts have been
    // produced.
    const [a1, b, a2] = [
      await sendAs('uno.test:8080', config.code, config.params),
      await sendAs('dos.test:8080', config.code, config.params),
      await sendAs('uno.test:8080', config.code, config.params),
    ].map((v) => JSON.stringify(v));
    expect(a1).toContain('http://uno.test:8080/');
    expect(b).toContain('http://dos.test:8080/');
    expect(b).not.toContain('uno.test');
    expect(a2).toBe(a1);
  });

  it('runs a request the service complains about every time', async () => {
    const unknown: Param[] = [['categoryid', 999_999], ['itemcount', 5], ['offsetvalue', 0], ['devicetype', 2]];
    const before = gw.logLines.filter((l) => l.includes('unknown category 999999')).length;
    await send(13, unknown);
    await send(13, unknown);
    // The log line marks a real run of the service, so two requests must add two lines.
    expect(gw.logLines.filter((l) => l.includes('unknown category 999999')).length).toBe(before + 2);
  });

  it('never shares the counting services: each call counts, and what shows the count follows it', async () => {
    const ad = gw.market.db.prepare('SELECT ad_id FROM ads ORDER BY ad_id LIMIT 1').pluck().get() as number;
    const cases: Array<[string, number, Param[], string]> = [
      ['a visit', 23, [['adId', ad]], 'hits'],
      ['a banner impression', 46, [['banner_id', 1], ['category_id', 430]], 'impresiones'],
      ['the impression index', 47, [], 'impresiones_actuales'],
    ];
    for (const [what, code, params, field] of cases) {
      const counts: number[] = [];
      for (let i = 0; i < 3; i++) counts.push(Number((await send(code, params))[0][field]));
      // Counts of 7, 8 and 9 become 0, 1 and 2; a shared answer would give 0, 0 and 0.
      expect(counts.map((n) => n - counts[0]), what).toEqual([0, 1, 2]);
    }
    // impressions are read by no other answer and leave held answers in place; a visit is shown in them
    for (const [code, params, kept] of [[46, cases[1][2], true], [47, [], true], [23, cases[0][2], false]] as const) {
      await send(13, PAGE);
      const { hits } = stats();
      await send(code, [...params]);
      await send(13, PAGE);
      // Only the second page request may add a hit; one from the counting call would make the
      // difference too large.
      expect(stats().hits - hits, `after service ${code}`).toBe(kept ? 1 : 0);
    }
    const visits = gw.market.db.prepare('SELECT visits FROM ads WHERE ad_id = ?').pluck();
    const shown = async () => Number((await send(16, [['adId', ad]]))[0].hits);
    expect(await shown()).toBe(visits.get(ad));
    await send(23, [['adId', ad]]);
    expect(await shown()).toBe(visits.get(ad));
  });

  it('issues every client a passphrase of its own', async () => {
    const keys = new Set<string>();
    for (let i = 0; i < 3; i++) {
      const other = clientFor(gw);
      keys.add(await other.envelope.getEncryptedKey());
      expect(other.persistent.getItem(SESSION_KEY)).toBeTruthy();
    }
    expect(keys.size).toBe(3);
    expect(keys.has(passphrase)).toBe(false);
  });
});
