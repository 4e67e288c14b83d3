/*
 * Runs the data URL conversion against a real HTTP server on the loopback address, and the height
 * setter against a fake page. The server starts once before the cases, and its paths give
 * different kinds of answer: typed, missing, untyped or cut off midway. `convert` gathers what the
 * completion receives, so a case can check both the value and that it came exactly once.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { convertFileToDataURLviaFileReader, setcontainerHeight, type PageLayout } from './commonapp';

/**
 * 0x89 and 0xff are not valid UTF-8 here, so a conversion that read the body as text would not
 * give these bytes back.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0xff]);
let server: Server;
let base = '';

beforeAll(async () => {
  server = createServer((req, res) => {
    // A conversion that used another method would get this empty 405 answer and fail the
    // comparisons.
    if (req.method !== 'GET') return void res.writeHead(405).end();
    if (req.url === '/categories.png') return void res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    if (req.url === '/missing.png') return void res.writeHead(404, { 'content-type': 'text/plain' }).end('no hay');
    if (req.url === '/untyped') {
      res.removeHeader('content-type');
      return void res.writeHead(200).end(Buffer.from([1, 2, 3]));
    }
    if (req.url === '/cut') {
      // Announces 1000 bytes but sends only the 10 of PNG, so the headers arrive and reading the
      // body fails.
      res.writeHead(200, { 'content-type': 'image/png', 'content-length': '1000' });
      res.write(PNG);
      // The pause lets the headers and first bytes go out before the connection is dropped.
      return void setTimeout(() => res.destroy(), 20);
    }
    res.writeHead(500).end();
  });
  // Port 0 lets the system pick a free port, so the base address can be built only after listening
  // has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = 'http://127.0.0.1:' + (server.address() as AddressInfo).port;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

function convert(address: string): Promise<Array<string | undefined>> {
  const calls: Array<string | undefined> = [];
  return convertFileToDataURLviaFileReader(address, (v) => void calls.push(v)).then(() => calls);
}

describe('convertFileToDataURLviaFileReader', () => {
  it('gives the bytes as a data URL with the answer media type', async () => {
    const [url] = await convert(base + '/categories.png');
    expect(url).toBe('data:image/png;base64,' + PNG.toString('base64'));
    expect(Buffer.from(url!.slice(url!.indexOf(',') + 1), 'base64')).toEqual(PNG);
  });

  it('reads an error answer like any other', async () => {
    expect(await convert(base + '/missing.png')).toEqual(['data:text/plain;base64,' + Buffer.from('no hay').toString('base64')]);
  });

  it('names an untyped answer an octet stream', async () => {
    // Bytes 1, 2, 3 form the six-bit groups 0, 16, 8 and 3, which base64 writes as A, Q, I, D.
    expect(await convert(base + '/untyped')).toEqual(['data:application/octet-stream;base64,AQID']);
  });

  it('calls the completion once with no value when no answer arrives', async () => {
    // Listening and closing again yields a port on which nothing should answer, so the connection
    // is refused.
    const closed = createServer();
    await new Promise<void>((r) => closed.listen(0, '127.0.0.1', r));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((r) => closed.close(() => r()));
    expect(await convert('http://127.0.0.1:' + port + '/categories.png')).toEqual([undefined]);
    // Here an answer did begin; the failure comes while the body is read and still ends in a
    // single call without a value.
    expect(await convert(base + '/cut')).toEqual([undefined]);
  });

  it('uses the fetch it is given', async () => {
    const seen: string[] = [];
    const calls: Array<string | undefined> = [];
    await convertFileToDataURLviaFileReader(
      'mem://x',
      (v) => void calls.push(v),
      async (input, init) => (seen.push(init?.method + ' ' + input), new Response(new Uint8Array([255]), { headers: { 'content-type': 'image/jpeg' } })),
    );
    expect(seen).toEqual(['GET mem://x']);
    // The byte 255 gives the six-bit groups 63 and 48, written / and w, and two = signs fill up
    // the four characters.
    expect(calls).toEqual(['data:image/jpeg;base64,/w==']);
  });
});

describe('setcontainerHeight', () => {
  function page(height: number, ids: string[]) {
    const elements = new Map(ids.map((id) => [id, { style: { minHeight: '', height: '' } }]));
    const layout: PageLayout = { getElementById: (id) => elements.get(id) ?? null, innerHeight: () => height };
    return { layout, elements };
  }

  it('sets height and minimum height to the window height less top and bottom', () => {
    const { layout, elements } = page(640, ['frame', 'other']);
    setcontainerHeight('frame', 44, 50, layout);
    // 640 - 44 - 50 = 546.
    expect(elements.get('frame')!.style).toEqual({ minHeight: '546px', height: '546px' });
    setcontainerHeight('frame', 0, 0, layout);
    // Worked out from the window height again, not from the 546 set before.
    expect(elements.get('frame')!.style).toEqual({ minHeight: '640px', height: '640px' });
    expect(elements.get('other')!.style).toEqual({ minHeight: '', height: '' });
  });

  it('does nothing when no element has the id', () => {
    const { layout } = page(640, []);
    expect(() => setcontainerHeight('nowhere', 0, 0, layout)).not.toThrow();
  });
});
