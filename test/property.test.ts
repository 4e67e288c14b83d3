/*
 * Feeds generated input to both ends of the protocol and checks that neither breaks. In the first
 * half a generated body becomes a canned 200 answer for a client envelope, and the decoded value
 * is run through the shape helpers; the run must end in a value or a GatewayError. In the second
 * half a test gateway receives generated request paths over HTTP and must answer below 500. That
 * gateway is started once and shared, so lasting damage done by one path would show in a later
 * request.
 */
import fc from 'fast-check';
import LZString from 'lz-string';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createConfigurationService } from '../src/common/service/common_configuration_service';
import { createMemoryStore } from '../src/platform/keyvalue';
import { asList, emptinessFlag, firstField, GatewayError, plainListField } from '../src/server/answer';
import { createEnvelope, SESSION_KEY } from '../src/server/envelope';
import { SERVICE_PREFIX, type Gateway } from '../gateway/server';
import { encryptRequestText } from '../src/server/cipher';
import { encodePath } from '../src/server/request';
import { startTestGateway } from './helpers/gateway';

/** An envelope whose every answer is the given body; the property is about decoding, not transport. */
function envelopeAnswering(body: string, contentType: string) {
  return createEnvelope({
    config: createConfigurationService('http://gateway.invalid/dynamic/wenkal_mobile_services'),
    persistent: createMemoryStore({ [SESSION_KEY]: 'k' }),
    bootstrapPassphrase: 'Wk7mB2qz',
    fetch: async () => new Response(body, { status: 200, headers: { 'content-type': contentType } }),
    now: () => 0,
  });
}

/**
 * The results are dropped by settles; what counts is that a shape either returns or throws a
 * GatewayError, whatever was decoded.
 */
const shapes = [
  (v: unknown) => asList(v),
  (v: unknown) => firstField(v, 'total_rows', 0),
  (v: unknown) => emptinessFlag(v),
  (v: unknown) => plainListField(v, 'max_price', 0),
];

/** Settles within the time limit with either the shape's value or a GatewayError. */
async function settles(body: string, contentType: string): Promise<void> {
  const op = envelopeAnswering(body, contentType)
    .send({ code: 13, params: [['categoryid', 1]], version: '1.7' })
    .then((v) => shapes.forEach((s) => s(v)));
  // Both endings of op become strings, so the race itself does not reject. An error of another
  // kind keeps its text, which then appears in the failed expectation.
  const outcome = await Promise.race([
    op.then(
      () => 'ok',
      (e: unknown) => (e instanceof GatewayError ? 'failed' : 'threw ' + String(e)),
    ),
    new Promise<string>((r) => setTimeout(() => r('hung'), 2000)),
  ]);
  expect(['ok', 'failed']).toContain(outcome);
}

const jsonish = fc.jsonValue({ maxDepth: 4 });
const packedish = fc.oneof(
  jsonish,
  fc.array(fc.array(fc.oneof(fc.string({ maxLength: 6 }), fc.array(jsonish, { maxLength: 4 }), fc.integer({ min: -2, max: 6 })), { maxLength: 6 }), {
    maxLength: 6,
  }),
);

describe('answer bodies always settle', () => {
  it('random bodies, plain and labelled JSON', async () => {
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.base64String(), fc.string({ unit: 'binary' })), fc.constantFrom('text/plain', 'application/json'), settles),
      { numRuns: 300 },
    );
  });

  it('random and mutated packed collections', async () => {
    await fc.assert(
      fc.asyncProperty(packedish, fc.nat(), fc.nat(255), async (value, pos, ch) => {
        const good = LZString.compressToBase64(JSON.stringify(value));
        await settles(good, 'text/plain');
        await settles(JSON.stringify(good), 'application/json');
        // Wraps the position into the text: length 20 and pos 47 give index 7. The zero branch
        // avoids a remainder by zero, which would be NaN.
        const i = good.length ? pos % good.length : 0;
        await settles(good.slice(0, i) + String.fromCharCode(ch) + good.slice(i + 1), 'text/plain');
        // Cut at the same index, so index 0 sends an empty body.
        await settles(good.slice(0, i), 'text/plain');
      }),
      { numRuns: 300 },
    );
  });
});

describe('the gateway survives random request paths', () => {
  let gw: Gateway;
  beforeAll(async () => {
    gw = await startTestGateway();
  });
  afterAll(async () => {
    await gw.close();
  });

  it('answers every one with a status below 500 and keeps serving', async () => {
    const valid = encodePath(encryptRequestText('servicecode=1?id=125847;version=', 'Wk7mB2qz'), '3');
    const pathArb = fc.oneof(
      fc.string({ maxLength: 200 }),
      fc.stringMatching(/^[A-Za-z0-9$_=%+/.-]{0,120}[0-9]$/),
      fc.tuple(fc.nat(), fc.nat(127)).map(([p, c]) => {
        const i = p % valid.length;
        return valid.slice(0, i) + String.fromCharCode(c) + valid.slice(i + 1);
      }),
      fc.nat().map((p) => valid.slice(0, p % valid.length) + '1'),
    );
    await fc.assert(
      fc.asyncProperty(pathArb, async (p) => {
        // Escaping keeps characters such as / ? # inside the one path segment; only $ is put back
        // in its literal form.
        const res = await fetch(gw.url + SERVICE_PREFIX + encodeURIComponent(p).replace(/%24/g, '$'));
        await res.text();
        expect(res.status).toBeLessThan(500);
      }),
      { numRuns: 300 },
    );
    // The unmodified path must still get 200 after the 300 runs, which a status below 500 alone
    // would not show.
    const res = await fetch(gw.url + SERVICE_PREFIX + valid);
    expect(res.status).toBe(200);
  });
});
