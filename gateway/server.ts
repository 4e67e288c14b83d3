/*
 * Runs the HTTP server that answers the client's encrypted service requests and also serves
 * control routes, extra routes and static files. A service request is decoded, opened with a
 * passphrase, parsed and logged; its answer then comes from the cache or from the service's
 * handler and is packed and compressed. The knobs are read on each request and can delay, replace
 * or damage the answer. Knobs, passphrase ring and request log are single objects shared by the
 * request handlers and the caller of startGateway, so they are changed in place.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { GATEWAY_BASE_PATH, SERVICE_NAME } from '../src/app/defaults';
import { AnswerCache, type AnswerCacheOptions, type CachedAnswer } from './answercache';
import { applyKnobs, defaultKnobs, knobKey, type Knobs } from './knobs';
import {
  decodePath,
  decryptRequest,
  encodeAnswer,
  pack,
  parseRequestText,
  passphraseTag,
  PassphraseRing,
  ProtocolError,
  type AnswerForm,
} from './protocol';
import type { Answer, ServiceTable } from './services/types';
import { MIME, staticFiles, type StaticRoot } from './static';

/**
 * The encoded request follows this prefix directly; a slash in between would be taken as part of
 * the Base64 text.
 */
export const SERVICE_PREFIX = GATEWAY_BASE_PATH + '/' + SERVICE_NAME;

export interface LoggedRequest {
  at: number;
  code: number;
  marker: string;
  /** "bootstrap", or the tag (`passphraseTag`) of the session passphrase that opened the request. */
  passphrase: string;
  params: Array<[string, string]>;
  version: string;
  text: string;
  /**
   * The query parameter of that name, null when the address has none.
   */
  foobar: string | null;
  status: number;
}

export interface GatewayOptions<D> {
  /**
   * Without a port the system picks a free one, and the address in Gateway.url tells which.
   */
  port?: number;
  host?: string;
  bootstrapPassphrase: string;
  services: ServiceTable<D>;
  data: D;
  /** Plain text (default) or JSON-string answers. */
  answerForm?: AnswerForm;
  /** Fixed public address; otherwise taken from each request's Host header. */
  publicUrl?: string;
  /** Folders served as static files, by path prefix ("/" for the built client). */
  staticRoots?: StaticRoot[];
  /** Headers answered with every static file (see securityheaders.ts). */
  staticHeaders?: Record<string, string>;
  /** Further routes, tried in order before the static folders; each answers or returns false. */
  routes?: Array<(req: IncomingMessage, res: ServerResponse, pathname: string) => boolean | Promise<boolean>>;
  /**
   * Pass a ring to go on accepting passphrases issued earlier; otherwise the gateway starts with
   * an empty one.
   */
  ring?: PassphraseRing;
  /** Keep encoded answers of read-only requests; without it every request runs its service. */
  answerCache?: AnswerCacheOptions;
  /** Who may use the control routes (knobs, request log): loopback callers only unless "any". */
  controlFrom?: 'loopback' | 'any';
  log?: (line: string) => void;
}

export interface Gateway {
  server: Server;
  url: string;
  /**
   * The live object: a change here takes effect on the next request.
   */
  knobs: Knobs;
  ring: PassphraseRing;
  /**
   * Null when no answerCache option was given.
   */
  cache: AnswerCache | null;
  /** The latest requests the gateway decoded, oldest first. */
  requests: LoggedRequest[];
  close(): Promise<void>;
}

const REQUEST_LOG_SIZE = 2000;

/**
 * The third form is how an IPv4 loopback caller appears on an IPv6 socket. A socket without an
 * address does not count as loopback.
 */
function isLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1';
}

/** 414 when the request line is what overflowed the head, 431 when its header fields are. */
function headTooLarge(raw: Buffer | undefined): string {
  // Latin-1 gives one character per byte, so positions in the text are byte positions.
  const head = raw?.toString('latin1') ?? '';
  const lineEnd = head.indexOf('\r\n');
  // No line end means the request line itself never finished. Otherwise that line must be longer
  // than all that follows: "GET /main/home HTTP/1.1" ends at 23, so with a 20,000 byte header
  // field after it the answer is 431.
  const pathTooLong = lineEnd < 0 || (/^[A-Z]+ /.test(head) && lineEnd > head.length - lineEnd);
  const [status, body] = pathTooLong ? ['414 URI Too Long', 'dirección demasiado larga'] : ['431 Request Header Fields Too Large', 'cabeceras demasiado grandes'];
  // Counted in bytes because of the accents: "dirección demasiado larga" has 25 characters but 26
  // bytes.
  const bytes = Buffer.byteLength(body);
  return `HTTP/1.1 ${status}\r\nContent-Type: text/plain; charset=utf-8\r\nContent-Length: ${bytes}\r\nConnection: close\r\n\r\n${body}`;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Resolves once the server is listening and rejects when it cannot listen, for example on a port
 * in use.
 */
export async function startGateway<D>(opts: GatewayOptions<D>): Promise<Gateway> {
  const knobs = defaultKnobs();
  const ring = opts.ring ?? new PassphraseRing();
  const requests: LoggedRequest[] = [];
  const log = opts.log ?? ((line: string) => console.log(line));
  const cacheOpts = opts.answerCache;
  const cache = cacheOpts ? new AnswerCache(cacheOpts.maxBytes, () => cacheOpts.dataVersion()) : null;
  let baseUrl = '';

  // Address handed to the services for building links: the configured one without trailing
  // slashes, then the Host header if it holds only host characters, then the address the server
  // listens on.
  function publicUrl(req: IncomingMessage): string {
    if (opts.publicUrl) return opts.publicUrl.replace(/\/+$/, '');
    const host = req.headers.host;
    return host && /^[A-Za-z0-9.\-:[\]]+$/.test(host) ? 'http://' + host : baseUrl;
  }

  function send(res: ServerResponse, status: number, body: string | Buffer, type = 'text/plain; charset=utf-8') {
    res.writeHead(status, {
      'Content-Type': type,
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(body);
  }

  // Answers one service request. The order matters: the knob key and the cache key both need the
  // opened and parsed request, and the damaging knobs come after the cache so that it keeps the
  // undamaged answer.
  async function handleService(req: IncomingMessage, res: ServerResponse, encoded: string, query: URLSearchParams) {
    let status = 200;
    try {
      const decoded = decodePath(encoded);
      const opened = decryptRequest(decoded, opts.bootstrapPassphrase, ring);
      const parsed = parseRequestText(opened.text);
      const key = knobKey(parsed.code, decoded.marker);
      const entry: LoggedRequest = {
        at: Date.now(),
        code: parsed.code,
        marker: decoded.marker,
        passphrase: opened.passphrase === 'bootstrap' ? 'bootstrap' : passphraseTag(opened.passphrase),
        params: parsed.params,
        version: parsed.version,
        text: opened.text,
        foobar: query.get('foobar'),
        status,
      };
      // Logged before the delay and the forced failure, so those requests show up too. A request
      // that cannot be opened or parsed throws earlier and leaves no entry.
      requests.push(entry);
      // Cut in place, because the caller of startGateway holds this same array.
      if (requests.length > REQUEST_LOG_SIZE) requests.splice(0, requests.length - REQUEST_LOG_SIZE);

      // The general delay and the service's own add up: 100 and 50 make 150 ms.
      const delay = knobs.latencyMs + (knobs.latencyByService[key] ?? 0);
      if (delay > 0) await sleep(delay);
      // A forced failure ends here, without running the service or touching the cache.
      if (knobs.fail[key] !== undefined) {
        entry.status = status = knobs.fail[key];
        return send(res, status, 'fallo forzado');
      }

      const form: AnswerForm = knobs.json.includes(key) ? 'json' : (opts.answerForm ?? 'text');
      const headerOnly = knobs.headerOnly.includes(key);
      const address = publicUrl(req);
      // Answers are not encrypted and hold nothing of the session, so callers of the same
      // request text can share one; the key holds everything else the answer depends on.
      const cacheKey =
        cache && cacheOpts?.cacheable(parsed.code, decoded.marker)
          ? `${form}\n${headerOnly ? 'h' : ''}\n${decoded.marker}\n${address}\n${opened.text}`
          : null;
      let made: CachedAnswer | undefined = cacheKey !== null && cache ? cache.get(cacheKey) : undefined;
      if (!made) {
        // Read before the handler runs: if the data changes while it is working, the answer is
        // still stored under the older version.
        const madeAt = cache?.version() ?? 0;
        let complained = false;
        const handler = opts.services.get(parsed.code);
        let answer: Answer;
        // An unknown code is answered with status 200 and no rows; it counts as a complaint, so it
        // is not cached.
        if (!handler) {
          complained = true;
          log(`gateway: unknown service code ${parsed.code}`);
          answer = { rows: [] };
        } else {
          answer = await handler({
            req: parsed,
            marker: decoded.marker,
            publicUrl: address,
            data: opts.data,
            // The new passphrase is accepted from this moment, and in a full ring it pushes out
            // the oldest.
            issuePassphrase: () => ring.issue(),
            log: (m) => {
              complained = true;
              log(`gateway: service ${parsed.code}: ${m}`);
            },
          });
        }
        let value: unknown;
        // A plain answer is sent unpacked, and the headerOnly knob has no effect on it.
        if ('plain' in answer) value = answer.plain;
        else if (headerOnly) value = pack([], answer.columns ?? ['id']);
        else if (answer.rows.length === 0) value = answer.columns ? pack([], answer.columns) : [];
        else value = pack(answer.rows, answer.columns);
        const out = encodeAnswer(value, form);
        made = { body: Buffer.from(out.body, 'utf8'), contentType: out.contentType };
        // a request the service complained about is run (and logged) again each time
        if (cacheKey !== null && cache && !complained) cache.set(cacheKey, made, madeAt);
      }
      // From here on the first matching knob wins, in the order undecodable, empty, bitflip,
      // truncated. "%" is not in the Base64 alphabet, so this body cannot be read as a compressed
      // answer.
      if (knobs.undecodable.includes(key)) return send(res, 200, '%%no-es-lz%%' + Math.random().toString(36));
      if (knobs.empty.includes(key)) return send(res, 200, '');
      if (knobs.bitflip.includes(key)) {
        // Copied first, since the cache may hold this very buffer and would hand the damage on to
        // later requests.
        const body = Buffer.from(made.body);
        // Flips one bit of the middle byte, turning for example "A" (0x41) into "Q" (0x51).
        if (body.length > 0) body[body.length >> 1] ^= 0x10;
        return send(res, 200, body, made.contentType);
      }
      if (knobs.truncated.includes(key)) {
        // Announces the full length but sends half, say 500 of 1000 bytes, so the client sees a
        // broken transfer and not a short answer.
        res.writeHead(200, { 'Content-Type': made.contentType, 'Content-Length': made.body.length, 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
        // closed once the half is out, so that the client has the head and part of the body
        return void res.write(made.body.subarray(0, made.body.length >> 1), () => res.socket?.destroy());
      }
      return send(res, 200, made.body, made.contentType);
    } catch (e) {
      // The reason goes to the log only; the caller gets the status and a general text.
      if (e instanceof ProtocolError) {
        log(`gateway: refused request (${e.status}): ${e.message}`);
        return send(res, e.status, 'solicitud rechazada');
      }
      log(`gateway: service failed: ${(e as Error)?.stack ?? String(e)}`);
      return send(res, 500, 'error interno');
    }
  }

  async function handleControl(req: IncomingMessage, res: ServerResponse, sub: string) {
    // Comes before everything else, so a refused caller can neither read the log nor have a body
    // read.
    if (opts.controlFrom !== 'any' && !isLoopback(req)) return send(res, 403, 'solo local');
    if (sub === '/log' && req.method === 'GET') return send(res, 200, JSON.stringify(requests), MIME['.json']);
    if (sub === '/knobs' && req.method === 'GET') return send(res, 200, JSON.stringify(knobs), MIME['.json']);
    if (sub === '/knobs' && req.method === 'POST') {
      const chunks: Buffer[] = [];
      let size = 0;
      for await (const c of req) {
        size += (c as Buffer).length;
        // Checked as the chunks arrive, so an oversized body is not gathered first.
        if (size > 65_536) return send(res, 413, 'demasiado grande');
        chunks.push(c as Buffer);
      }
      let body: unknown;
      try {
        body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
      } catch {
        return send(res, 400, 'JSON inválido');
      }
      // Copies the defaults into the existing object, which others hold. The rest of the same body
      // is applied afterwards, so a reset can carry new settings.
      if (body && typeof body === 'object' && (body as Record<string, unknown>).reset === true) Object.assign(knobs, defaultKnobs());
      applyKnobs(knobs, body);
      // Makes the next requests run their services again under the new knobs.
      cache?.clear();
      return send(res, 200, JSON.stringify(knobs), MIME['.json']);
    }
    return send(res, 404, 'no encontrado');
  }

  const serveStatic = staticFiles(opts.staticRoots ?? [], opts.staticHeaders);

  // Sends each request to the first part that takes it: services, control routes, extra routes,
  // then static files. What none takes gets a 404.
  const server = createServer((req, res) => {
    let url: URL;
    try {
      // The base only completes the relative request address for parsing; its host is not used.
      url = new URL(req.url ?? '/', 'http://gateway.invalid');
    } catch {
      return send(res, 400, 'dirección inválida');
    }
    let pathname: string;
    try {
      // Throws on a malformed escape such as "/%zz".
      pathname = decodeURIComponent(url.pathname);
    } catch {
      log('gateway: refused request (400): undecodable address');
      return send(res, 400, 'dirección inválida');
    }
    if (pathname.startsWith(SERVICE_PREFIX)) {
      if (req.method !== 'GET' && req.method !== 'HEAD') return send(res, 405, 'método no permitido');
      return void handleService(req, res, pathname.slice(SERVICE_PREFIX.length), url.searchParams);
    }
    if (pathname.startsWith('/__control')) return void handleControl(req, res, pathname.slice('/__control'.length));
    // The server does not wait for its callback, so this function catches route errors itself;
    // otherwise they would be unhandled rejections.
    void (async () => {
      try {
        for (const route of opts.routes ?? []) if (await route(req, res, pathname)) return;
      } catch (e) {
        log(`gateway: route failed: ${(e as Error)?.stack ?? String(e)}`);
        // Once the head is out the status can no longer change, so the connection is cut instead.
        if (!res.headersSent) return send(res, 500, 'error interno');
        return void res.destroy();
      }
      if ((req.method === 'GET' || req.method === 'HEAD') && serveStatic(req, res, pathname)) return;
      send(res, 404, 'no encontrado');
    })();
  });
  server.on('clientError', (err: NodeJS.ErrnoException & { rawPacket?: Buffer }, socket) => {
    // A request head over the limit gets an answer instead of a reset, so that a client can
    // tell an address that is too long from a gateway that is gone.
    if (err.code === 'HPE_HEADER_OVERFLOW' && socket.writable) return void socket.end(headTooLarge(err.rawPacket));
    // Other malformed requests are dropped without an answer.
    socket.destroy();
  });

  await new Promise<void>((resolve, reject) => {
    // Set before listen, so that a failure to bind reaches the promise.
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolve());
  });
  const addr = server.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL, to keep its colons apart from the port.
  const host = addr.family === 'IPv6' ? `[${addr.address}]` : addr.address;
  baseUrl = opts.publicUrl?.replace(/\/+$/, '') ?? `http://${host}:${addr.port}`;

  return {
    server,
    url: baseUrl,
    knobs,
    ring,
    cache,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // Idle keep-alive connections could otherwise hold up the close.
        server.closeAllConnections?.();
        server.close(() => resolve());
      }),
  };
}
