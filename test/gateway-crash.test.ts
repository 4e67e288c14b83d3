/*
 * Drives a gateway in a process of its own with 64 workers, kills it in mid-load and starts
 * another over the same file. Two things carry the proof across the kill: a fixed probe whose
 * answer is compared as text, and a map of the visit counts already answered, which is held
 * against the file while no gateway is running. The `killed` flag both ends the workers and
 * decides whether an error counts as a failure.
 */
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asList } from '../src/server/answer';
import type { EnvelopeRequest } from '../src/server/envelope';
import { seedFile } from '../gateway/data/market';
import { clientFor } from './helpers/gateway';
import { startGatewayProcess, type GatewayProcess } from './helpers/gatewayprocess';

// The gateway killed outright in the middle of a mixed load of reads and writes, then started
// again over the same file: the database is whole, every write it answered is kept, and the
// first answer after the restart is the one given before, to a client that kept its passphrase.

let dir: string;
let file: string;
/**
 * Goes back to null once the process has been killed, so afterAll stops only one that is still
 * running.
 */
let gateway: GatewayProcess | null = null;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'mercado-crash-'));
  file = path.join(dir, 'market.db');
  seedFile(file, { ads: 1500 });
});

afterAll(async () => {
  await gateway?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const CONCURRENCY = 64;
const FILTER = "and (ad.precio >= 5000) and (ad.precio <= 30000) and ciudad in ('1','3','4')";

describe('a gateway killed under load', () => {
  it('restarts over a whole database that kept every write it answered', { timeout: 150_000 }, async () => {
    // Reads sample ids and closes again before the gateway opens the file.
    const db = new BetterSqlite3(file, { readonly: true });
    const ads = db.prepare('SELECT ad_id, category_id FROM ads ORDER BY ad_id LIMIT 200').all() as Array<{ ad_id: number; category_id: number }>;
    const photos = db.prepare('SELECT path FROM photos LIMIT 50').pluck().all() as string[];
    const banners = db.prepare('SELECT banner_id FROM banners LIMIT 10').pluck().all() as number[];
    db.close();

    gateway = await startGatewayProcess(file);
    const first = clientFor(gateway);
    await first.envelope.getEncryptedKey();
    const config = asList(await first.envelope.send({ code: 1, params: [['id', 125847]], version: '' }));
    // Supplies the version and the picture address that the requests below read from first.config.
    first.config.addconfig(config);
    const v = first.config.internal_app_version;
    const probe: EnvelopeRequest = { code: 17, version: v, params: [['categoryid', 428], ['itemcount', 20], ['offsetvalue', 0], ['querytofilter', FILTER], ['devicetype', 2]] };
    // the answer names pictures by the gateway's address, which the restart changes
    const sent = async (g: GatewayProcess, e: typeof first.envelope) => JSON.stringify(await e.send(probe)).replaceAll(g.url, 'GATEWAY');
    const before = await sent(gateway, first.envelope);
    expect(before).toContain('GATEWAY/files/');

    // Picks a request by i % 6; cases 2 and 4 write counters, the others read. For i = 8, 8 % 6 is
    // 2 and ads[8] is the ninth ad, so that ad gets a visit.
    const mixed = (i: number): EnvelopeRequest | string => {
      const ad = ads[i % ads.length];
      switch (i % 6) {
        case 0:
          return { code: 13, version: v, params: [['categoryid', ad.category_id], ['itemcount', 20], ['offsetvalue', 0], ['devicetype', 2]] };
        case 1:
          return { code: 16, version: v, params: [['adId', ad.ad_id]] };
        case 2:
          return { code: 23, version: v, params: [['adId', ad.ad_id]] };
        case 3:
          return { ...probe, params: probe.params!.map(([k, val]) => [k, k === 'offsetvalue' ? (i % 3) * 20 : val] as [string, string | number]) };
        case 4:
          return { code: 46, version: v, params: [['banner_id', banners[i % banners.length]], ['category_id', ad.category_id]] };
        default:
          return first.config.url_image_medium + photos[i % photos.length];
      }
    };
    // the highest visit count the gateway answered for each ad before it died
    const answeredVisits = new Map<number, number>();
    let answered = 0;
    let killed = false;
    let n = 0;
    const worker = async () => {
      while (!killed) {
        // No await stands between reading and raising n, so no two workers get the same number.
        const i = n++;
        const req = mixed(i);
        try {
          if (typeof req === 'string') {
            const res = await fetch(new URL(req, gateway!.url));
            await res.arrayBuffer();
            if (!res.ok) throw new Error(`HTTP ${res.status} for ${req}`);
          } else {
            const value = await first.envelope.send(req);
            if (req.code === 23) {
              const [row] = asList<{ ad_id: number; hits: number }>(value);
              // Answers to concurrent visits may arrive out of order, so the highest count is
              // kept: a 7 that comes after a 9 leaves 9.
              answeredVisits.set(row.ad_id, Math.max(answeredVisits.get(row.ad_id) ?? 0, row.hits));
            }
          }
          answered++;
        } catch (e) {
          // Once the kill has begun, broken requests are expected; before it, an error ends the
          // load and is reported through loadEnd.
          if (!killed) throw e;
        }
      }
    };
    const load = Promise.all(Array.from({ length: CONCURRENCY }, worker));
    // a failure before the kill is the test's, and is told once the load has ended
    const loadEnd = load.then(
      () => null,
      (e: unknown) => e,
    );
    try {
      await expect.poll(() => answered, { timeout: 90_000, interval: 5 }).toBeGreaterThan(600);
    } finally {
      // Must be set before the kill, or workers whose requests break off would report an error.
      killed = true;
      await gateway.kill();
    }
    expect(await loadEnd).toBeNull();
    gateway = null;
    expect(answeredVisits.size).toBeGreaterThan(0);

    // Opened with write access this time, which SQLite may need to recover a journal left behind
    // by the kill.
    const after = new BetterSqlite3(file);
    try {
      expect(after.pragma('integrity_check', { simple: true })).toBe('ok');
      const visits = after.prepare('SELECT visits FROM ads WHERE ad_id = ?').pluck();
      // At least, not equal: the gateway may have stored a visit whose answer the kill cut off.
      for (const [id, hits] of answeredVisits) expect(visits.get(id) as number).toBeGreaterThanOrEqual(hits);
    } finally {
      after.close();
    }

    gateway = await startGatewayProcess(file);
    // Takes over the first client's store, so the probe goes out under the passphrase issued
    // before the kill.
    const again = clientFor(gateway, first.persistent);
    again.config.addconfig(config);
    expect(await sent(gateway, again.envelope)).toBe(before);
  });
});
