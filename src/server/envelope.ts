import { SERVICE_NAME } from '../app/defaults';
import type { KeyValueStore } from '../platform/keyvalue';
import { decodeAnswer, firstField, GatewayError } from './answer';
import { encryptRequestText, type RandomBytes } from './cipher';
import { buildRequestText, DEFAULT_DELIMITERS, encodePath, type Params } from './request';

export const SESSION_KEY = 'encryptedkey';
/**
 * How long one request may take, answer body included. The gateway gives no answer a time of
 * its own, and a request that never ends would leave the loading overlay up for good.
 */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Service 1 is sent with this id in all three of its roles. */
export const CONFIG_REQUEST_ID = 125847;

export interface EnvelopeRequest {
  code: number;
  params?: Params;
  version: string;
  /** The key-bootstrap request: bootstrap passphrase and marker "3". */
  bootstrap?: boolean;
  /** Two operations send their GET without the "foobar" time parameter. */
  noFoobar?: boolean;
}

/** The values of the shared view state the envelope reads when it builds a request. */
export interface EnvelopeViewState {
  firstdelimiter?: string;
  commadelimiter?: string;
  encryptedmethodtype?: string;
}

export interface EnvelopeDeps {
  config: { readonly urlservice: string; readonly internal_app_version: string };
  persistent: KeyValueStore;
  bootstrapPassphrase: string;
  fetch: typeof fetch;
  now: () => number;
  viewState?: EnvelopeViewState;
  randomBytes?: RandomBytes;
  /** REQUEST_TIMEOUT_MS unless given. */
  timeoutMs?: number;
  /** Answers of requests another envelope sent before this one existed (see `startEarly`). */
  early?: EarlyAnswers;
  /** Told of every request sent, under its identity, with its answer to come. */
  sent?: (key: string, answer: Promise<unknown>) => void;
}

/**
 * Requests sent before the client was up, each answer given to the first request of the client
 * that says exactly the same (same text, same kind of passphrase), and to that one only.
 */
export interface EarlyAnswers {
  take(key: string): Promise<unknown> | undefined;
}

/** What a request says and under which kind of passphrase it goes: equal keys, equal requests. */
function requestKey(text: string, bootstrap: boolean): string {
  return (bootstrap ? 'bootstrap ' : 'session ') + text;
}

function requestText(req: EnvelopeRequest, viewState?: EnvelopeViewState): string {
  const delimiters = { first: viewState?.firstdelimiter ?? DEFAULT_DELIMITERS.first, comma: viewState?.commadelimiter ?? DEFAULT_DELIMITERS.comma };
  return buildRequestText(req.code, req.params ?? [], req.version, delimiters);
}

/** The key of a request as an envelope with these view values would send it now. */
export const keyOfRequest = (req: EnvelopeRequest, viewState?: EnvelopeViewState): string => requestKey(requestText(req, viewState), req.bootstrap === true);

export interface Envelope {
  /** Sends one operation and yields the decoded JSON value of its answer (null when empty). */
  send(req: EnvelopeRequest): Promise<unknown>;
  /** The key bootstrap: fetches a session passphrase and stores it under "encryptedkey". */
  getEncryptedKey(): Promise<string>;
}

export function createEnvelope(deps: EnvelopeDeps): Envelope {
  // The bootstrap of this run while it is in flight, and how it ended, for requests that
  // find no stored session passphrase and must wait for one.
  let bootstrap: Promise<string> | null = null;
  let bootstrapError: unknown = null;

  async function exchange(text: string, passphrase: string, marker: string, noFoobar: boolean): Promise<unknown> {
    const path = encodePath(encryptRequestText(text, passphrase, deps.randomBytes), marker);
    let url = deps.config.urlservice + '/' + SERVICE_NAME + path;
    if (!noFoobar) url += '?foobar=' + String(deps.now());
    const timeoutMs = deps.timeoutMs ?? REQUEST_TIMEOUT_MS;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), timeoutMs);
    const late = () => (abort.signal.aborted ? ` within ${timeoutMs} ms` : '');
    try {
      let res: Response;
      try {
        res = await deps.fetch(url, { method: 'GET', cache: 'no-store', signal: abort.signal });
      } catch (e) {
        throw new GatewayError('network', 'no answer from the gateway' + late(), undefined, { cause: e });
      }
      if (res.status < 200 || res.status > 299) {
        // drain the body so the connection can be reused
        await res.text().catch(() => '');
        throw new GatewayError('http', 'gateway answered HTTP ' + res.status, res.status);
      }
      let body: string;
      try {
        body = await res.text();
      } catch (e) {
        throw new GatewayError('network', 'answer body was cut off' + late(), res.status, { cause: e });
      }
      return decodeAnswer(body, res.headers.get('content-type'));
    } finally {
      clearTimeout(timer);
    }
  }

  async function sessionPassphrase(): Promise<string> {
    const stored = deps.persistent.getItem(SESSION_KEY);
    if (stored !== null) return stored;
    if (bootstrap) await bootstrap.catch(() => undefined);
    const now = deps.persistent.getItem(SESSION_KEY);
    if (now !== null) return now;
    if (bootstrapError !== null) throw bootstrapError;
    throw new GatewayError('no-passphrase', 'no session passphrase yet');
  }

  function sendText(text: string, req: EnvelopeRequest): Promise<unknown> {
    const noFoobar = req.noFoobar === true;
    if (req.bootstrap) return exchange(text, deps.bootstrapPassphrase, '3', noFoobar);
    const marker = deps.viewState?.encryptedmethodtype ?? '1';
    const stored = deps.persistent.getItem(SESSION_KEY);
    if (stored !== null) return exchange(text, stored, marker, noFoobar);
    return sessionPassphrase().then((p) => exchange(text, p, marker, noFoobar));
  }

  function send(req: EnvelopeRequest): Promise<unknown> {
    // Built at the moment of the call, version included.
    const text = requestText(req, deps.viewState);
    const key = requestKey(text, req.bootstrap === true);
    const answer = deps.early?.take(key) ?? sendText(text, req);
    deps.sent?.(key, answer);
    return answer;
  }

  function getEncryptedKey(): Promise<string> {
    const run = send({
      code: 1,
      params: [['id', CONFIG_REQUEST_ID]],
      version: deps.config.internal_app_version,
      bootstrap: true,
    }).then(
      (value) => {
        const key = firstField(value, 'encrypted_key', '');
        const passphrase = typeof key === 'string' ? key : String(key);
        deps.persistent.setItem(SESSION_KEY, passphrase);
        bootstrapError = null;
        return passphrase;
      },
      (e: unknown) => {
        bootstrapError = e;
        throw e;
      },
    );
    bootstrap = run;
    run
      .catch(() => undefined)
      .then(() => {
        if (bootstrap === run) bootstrap = null;
      });
    return run;
  }

  return { send, getEncryptedKey };
}
