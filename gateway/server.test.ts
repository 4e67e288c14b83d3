/*
 * Drives running gateways over HTTP to see what a caller gets at the limits. One gateway serves
 * the whole file; the control test starts two more on the same market data and makes their callers
 * look remote.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GatewayError } from '../src/server/answer';
import { clientFor, startTestGateway, type TestGateway } from '../test/helpers/gateway';
import { SERVICE_PREFIX } from './server';

// The gateway's own edges: request heads over its limit, and who may turn its knobs.

let gw: TestGateway;

beforeAll(async () => {
  gw = await startTestGateway();
});

afterAll(() => gw.close());

/** Status of a GET with the given path and extra header, or the socket error that ended it. */
function statusOf(url: string, path: string, headers: Record<string, string> = {}): Promise<number | string> {
  // The promise never rejects: a reset resolves to its error code, such as "ECONNRESET", so a
  // failed comparison shows what happened in place of the status.
  return new Promise((resolve) => {
    const req = request(url + path, { headers }, (res) => {
      // The body has to be drained, or "end" would not come.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message));
    req.end();
  });
}

describe('request heads over the limit', () => {
  // Each head is over Node's default limit of 16 KiB. In the first two the request line takes up
  // the room, in the third a header field does, which decides between 414 and 431.
  it.each([
    ['a long address', '/main/' + 'a'.repeat(20_000), {}, 414],
    ['a long service path', SERVICE_PREFIX + '/' + 'Q'.repeat(40_000), {}, 414],
    ['a long header field', '/main/home', { 'X-Relleno': 'b'.repeat(20_000) }, 431],
  ])('answers %s with a status, not a reset', async (_name, path, headers, status) => {
    expect(await statusOf(gw.url, path, headers)).toBe(status);
    // and goes on serving
    expect(await statusOf(gw.url, '/__control/knobs')).toBe(200);
  });

  it("fails a client operation whose filter makes the address too long with the gateway's 414", async () => {
    const { envelope } = clientFor(gw);
    await envelope.getEncryptedKey();
    const filter = " and (ad.titulo like '%" + 'x'.repeat(30_000) + "%')";
    // Turns the rejection into a value; an operation that succeeds gives null and fails the next
    // check.
    const failure = await envelope
      .send({ code: 17, version: '', params: [['categoryid', 428], ['itemcount', 20], ['offsetvalue', 0], ['querytofilter', filter], ['devicetype', 2]] })
      .then(() => null, (e: unknown) => e);
    expect(failure).toBeInstanceOf(GatewayError);
    expect((failure as GatewayError).kind).toBe('http');
    expect((failure as GatewayError).status).toBe(414);
  });
});

describe('control routes', () => {
  /** A gateway that sees every caller as coming from another machine's address. */
  async function seenFromElsewhere(controlFrom?: 'any'): Promise<TestGateway> {
    const remote = await startTestGateway({ data: gw.market, controlFrom });
    // Placed before the HTTP server's own connection listener, so the address is already replaced
    // when a request is handled. The own property hides the socket's real remoteAddress.
    remote.server.prependListener('connection', (socket) => Object.defineProperty(socket, 'remoteAddress', { value: '192.0.2.7' }));
    return remote;
  }

  it('refuses callers from other addresses unless the gateway was started to allow them', async () => {
    const refusing = await seenFromElsewhere();
    const allowing = await seenFromElsewhere('any');
    try {
      for (const path of ['/__control/knobs', '/__control/log']) {
        expect(await statusOf(refusing.url, path)).toBe(403);
        expect(await statusOf(allowing.url, path)).toBe(200);
      }
      const post = await fetch(refusing.url + '/__control/knobs', { method: 'POST', body: JSON.stringify({ fail: { '13': 500 } }) });
      expect(post.status).toBe(403);
      // The refusal comes before the body is applied, so the knobs are unchanged.
      expect(refusing.knobs.fail).toEqual({});
      // the services themselves answer every address
      expect(await statusOf(refusing.url, '/main/home')).not.toBe(403);
    } finally {
      // Both gateways are closed even when an expectation above fails.
      await refusing.close();
      await allowing.close();
    }
  });
});
