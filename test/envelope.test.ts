/*
 * Runs the envelope against a real local gateway and checks both ends of an exchange: the value or
 * error the caller gets, and the request the gateway recorded. The first group follows the session
 * passphrase: a bootstrap request obtains it, the store keeps it under SESSION_KEY, and ordinary
 * requests go out under it. The second group starts from a stored passphrase and bends single
 * answers through the gateway's knobs. Every test has a gateway of its own, so neither knobs nor
 * recorded requests carry over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { passphraseTag } from '../gateway/protocol';
import { SERVICE_PREFIX, type Gateway } from '../gateway/server';
import { GATEWAY_BASE_PATH, DEFAULT_BOOTSTRAP_PASSPHRASE } from '../src/app/defaults';
import { createConfigurationService } from '../src/common/service/common_configuration_service';
import { createMemoryStore } from '../src/platform/keyvalue';
import { asList, firstField, GatewayError } from '../src/server/answer';
import { createEnvelope, SESSION_KEY } from '../src/server/envelope';
import { clientFor, startTestGateway } from './helpers/gateway';

let gw: Gateway & { logLines: string[] };
beforeEach(async () => {
  gw = await startTestGateway();
});
afterEach(async () => {
  await gw.close();
});

/**
 * Knobs are keyed by service code as text, so setting '1' bends the answer to this request. The
 * bootstrap goes out with code 1 as well and differs by its marker.
 */
const config = { code: 1, params: [['id', 125847]] as const, version: '' };
const ordinary = (n = 3) => ({ code: n, params: [] as const, version: '' });
/**
 * Marker '1' is an ordinary request and '3' the bootstrap, so filtering by code would not tell
 * them apart.
 */
const ordinaries = () => gw.requests.filter((r) => r.marker === '1');

/** A passphrase the gateway issued in an earlier run of the client. */
async function earlierPassphrase(): Promise<string> {
  // The bootstrap of this extra client stays in gw.requests, so a test that counts all requests
  // has to empty the list afterwards.
  return clientFor(gw).envelope.getEncryptedKey();
}

describe('session passphrase life', () => {
  it('first launch: ordinary requests wait for the bootstrap answer and use its passphrase', async () => {
    // Keeps the passphrase away while the configuration request is already asked for, so that send
    // has to wait.
    gw.knobs.latencyByService.bootstrap = 150;
    const c = clientFor(gw);
    const boot = c.envelope.getEncryptedKey();
    const cfg = c.envelope.send(config);
    const [key, value] = await Promise.all([boot, cfg]);
    expect(key.length).toBeGreaterThan(0);
    expect(c.persistent.getItem(SESSION_KEY)).toBe(key);
    expect(gw.requests.map((r) => [r.code, r.marker])).toEqual([
      [1, '3'],
      [1, '1'],
    ]);
    expect(gw.requests[0].passphrase).toBe('bootstrap');
    expect(gw.requests[0].text).toBe('servicecode=1?id=125847;version=');
    // The gateway records a tag in place of the passphrase, so the expected key goes through
    // passphraseTag too.
    expect(gw.requests[1].passphrase).toBe(passphraseTag(key));
    expect(firstField(value, 'default_init_banner', '')).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/files\//);
  });

  it('later launch: requests go at once with the stored passphrase, then switch to the new one', async () => {
    const old = await earlierPassphrase();
    gw.requests.length = 0;
    gw.knobs.latencyByService.bootstrap = 300;
    const c = clientFor(gw, createMemoryStore({ [SESSION_KEY]: old }));
    // Still false after the first answer, which shows that the request did not wait out the 300 ms
    // of the bootstrap.
    let bootDone = false;
    const boot = c.envelope.getEncryptedKey().then((k) => ((bootDone = true), k));
    const early = await c.envelope.send(ordinary(38));
    expect(bootDone).toBe(false);
    expect(asList(early)[0].length).toBeGreaterThan(0);
    expect(ordinaries()[0].passphrase).toBe(passphraseTag(old));
    const fresh = await boot;
    expect(fresh).not.toBe(old);
    expect(c.persistent.getItem(SESSION_KEY)).toBe(fresh);
    await c.envelope.send(ordinary(3));
    expect(ordinaries().map((r) => r.passphrase)).toEqual([old, fresh].map(passphraseTag));
  });

  it('first launch with a failed bootstrap fails the ordinary requests with its error and stores nothing', async () => {
    gw.knobs.fail.bootstrap = 503;
    const c = clientFor(gw);
    const boot = c.envelope.getEncryptedKey();
    const waiting = c.envelope.send(config);
    const bootErr = await boot.catch((e: unknown) => e);
    expect(bootErr).toBeInstanceOf(GatewayError);
    expect((bootErr as GatewayError).status).toBe(503);
    // toBe compares identity: the waiting request and one sent after the failure both reject with
    // the very error object of the bootstrap.
    await expect(waiting).rejects.toBe(bootErr);
    await expect(c.envelope.send(ordinary())).rejects.toBe(bootErr);
    expect(c.persistent.getItem(SESSION_KEY)).toBeNull();
    expect(ordinaries()).toEqual([]);
  });

  it('later launch with a failed bootstrap keeps using the stored passphrase', async () => {
    const old = await earlierPassphrase();
    // Set only after earlierPassphrase, whose own bootstrap has to succeed.
    gw.knobs.fail.bootstrap = 500;
    const c = clientFor(gw, createMemoryStore({ [SESSION_KEY]: old }));
    await expect(c.envelope.getEncryptedKey()).rejects.toBeInstanceOf(GatewayError);
    expect(asList(await c.envelope.send(config))[0].company_name).toBeTypeOf('string');
    expect(c.persistent.getItem(SESSION_KEY)).toBe(old);
  });

  it('an ordinary request with no passphrase and no bootstrap is never sent', async () => {
    // getEncryptedKey is not called here, so there is no answer to wait for and send must reject
    // instead of hanging.
    await expect(clientFor(gw).envelope.send(ordinary())).rejects.toMatchObject({ kind: 'no-passphrase' });
    expect(gw.requests).toEqual([]);
  });
});

describe('requests and answers over HTTP', () => {
  // Gives an envelope that already has a passphrase, so these tests need no bootstrap, and a fixed
  // clock, so the foobar value is known. urls holds the addresses exactly as the client asked for
  // them.
  async function ready() {
    const urls: string[] = [];
    const persistent = createMemoryStore({ [SESSION_KEY]: await earlierPassphrase() });
    const cfg = createConfigurationService(gw.url + GATEWAY_BASE_PATH);
    const envelope = createEnvelope({
      config: cfg,
      persistent,
      bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
      fetch: (input, init) => {
        urls.push(String(input));
        return fetch(input, init);
      },
      now: () => 1_700_000_000_123,
    });
    // Drops the bootstrap made by earlierPassphrase, so that index 0 is the test's own first
    // request.
    gw.requests.length = 0;
    return { envelope, urls, cfg };
  }

  it('sends the encoded path with "foobar", a fresh salt each time, and none for the two lookups', async () => {
    const { envelope, urls } = await ready();
    await envelope.send(config);
    await envelope.send(config);
    await envelope.send({ code: 6, params: [['adid', 7]], version: '1.7', noFoobar: true });
    const [a, b, c] = urls.map((u) => new URL(u));
    expect(a.pathname.startsWith(SERVICE_PREFIX)).toBe(true);
    expect(a.pathname.slice(SERVICE_PREFIX.length)).toMatch(/^U2FsdGVkX1[A-Za-z0-9$_]+=*1$/);
    // Request and clock are the same both times, so only the salt can make the two paths differ.
    expect(a.pathname).not.toBe(b.pathname);
    expect(a.search).toBe('?foobar=1700000000123');
    expect(c.search).toBe('');
    expect(gw.requests.map((r) => r.foobar)).toEqual(['1700000000123', '1700000000123', null]);
    expect(gw.requests[2].text).toBe('servicecode=6?adid=7;version=1.7');
  });

  it('decodes JSON-string answers like plain ones', async () => {
    const { envelope } = await ready();
    const plain = asList(await envelope.send(config));
    gw.knobs.json = ['1'];
    const json = asList(await envelope.send(config));
    expect(json).toEqual(plain);
    expect(json[0].company_name).toBeTruthy();
  });

  // The two knobs end in different values: null for empty, and for headerOnly a value that asList
  // reads as no records. Neither rejects.
  it.each([
    ['headerOnly', (v: unknown) => expect(asList(v)).toEqual([])],
    ['empty', (v: unknown) => expect(v).toBeNull()],
  ] as const)('an answer set to %s is an empty success', async (knob, check) => {
    const { envelope } = await ready();
    gw.knobs[knob] = ['1'];
    check(await envelope.send(config));
  });

  it('fails on an HTTP status, an undecodable body and a dead gateway', async () => {
    const { envelope } = await ready();
    gw.knobs.fail['1'] = 502;
    await expect(envelope.send(config)).rejects.toMatchObject({ kind: 'http', status: 502 });
    // The 502 has to go first, or it would hide the decode failure.
    gw.knobs.fail = {};
    gw.knobs.undecodable = ['1'];
    await expect(envelope.send(config)).rejects.toMatchObject({ kind: 'decode' });
    // afterEach closes the gateway again, so close has to bear a second call.
    await gw.close();
    await expect(envelope.send(config)).rejects.toMatchObject({ kind: 'network' });
  });

  it('fails on an answer cut off in mid-body, and settles on a bit-flipped one', async () => {
    const { envelope } = await ready();
    gw.knobs.truncated = ['1'];
    await expect(envelope.send(config)).rejects.toMatchObject({ kind: 'network', message: 'answer body was cut off' });
    gw.knobs.truncated = [];
    gw.knobs.bitflip = ['1'];
    // a flipped bit may still leave JSON behind; what matters is that the operation settles as one or the other
    const outcome = await envelope.send(config).then(
      () => 'answered',
      (e: unknown) => (e as GatewayError).kind,
    );
    expect(['answered', 'decode']).toContain(outcome);
  });

  it('gives up on an answer that does not come in time, and not on one that does', async () => {
    const persistent = createMemoryStore();
    // Stores a passphrase first, so the envelope with the 200 ms limit sends at once and only the
    // configuration answer is timed.
    await clientFor(gw, persistent).envelope.getEncryptedKey();
    const envelope = createEnvelope({
      config: createConfigurationService(gw.url + GATEWAY_BASE_PATH),
      persistent,
      bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
      fetch: globalThis.fetch.bind(globalThis),
      now: () => Date.now(),
      timeoutMs: 200,
    });
    // 1,000 ms is past the limit of 200 and must fail; the 20 ms set afterwards is within it.
    gw.knobs.latencyByService['1'] = 1_000;
    await expect(envelope.send(config)).rejects.toMatchObject({ kind: 'network', message: 'no answer from the gateway within 200 ms' });
    gw.knobs.latencyByService['1'] = 20;
    expect(asList(await envelope.send(config)).length).toBeGreaterThan(0);
  });

  it('the gateway refuses a request under a passphrase it never issued', async () => {
    // The client cannot tell that its stored passphrase is unknown, so it sends the request and
    // learns of it from the 403.
    const c = clientFor(gw, createMemoryStore({ [SESSION_KEY]: 'inventada' }));
    await expect(c.envelope.send(config)).rejects.toMatchObject({ kind: 'http', status: 403 });
    expect(gw.logLines.some((l) => l.includes('no passphrase opens the request'))).toBe(true);
  });
});
