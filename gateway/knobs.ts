/**
 * Test knobs of the gateway. Keys of the per-service maps are service codes as text, or
 * "bootstrap" for the key-bootstrap request (service 1 with marker "3").
 */
export interface Knobs {
  /** Added to every request, in milliseconds. */
  latencyMs: number;
  latencyByService: Record<string, number>;
  /** Answer these with the HTTP status given instead. */
  fail: Record<string, number>;
  /** Answer these as a JSON string with a JSON content type. */
  json: string[];
  /** Answer these with a packed collection holding only its header. */
  headerOnly: string[];
  /** Answer these with an empty body. */
  empty: string[];
  /** Answer these with a body that does not decompress. */
  undecodable: string[];
  /** Announce these answers whole, send half of them and close the connection. */
  truncated: string[];
  /** Answer these with one bit of the body's middle byte turned over. */
  bitflip: string[];
}

export function defaultKnobs(): Knobs {
  return { latencyMs: 0, latencyByService: {}, fail: {}, json: [], headerOnly: [], empty: [], undecodable: [], truncated: [], bitflip: [] };
}

const LIST_KEYS = ['json', 'headerOnly', 'empty', 'undecodable', 'truncated', 'bitflip'] as const;

/** Applies a partial knob setting from outside (the control route), ignoring what is malformed. */
export function applyKnobs(target: Knobs, input: unknown): void {
  if (input === null || typeof input !== 'object') return;
  const src = input as Record<string, unknown>;
  if (typeof src.latencyMs === 'number' && src.latencyMs >= 0 && src.latencyMs <= 60_000) target.latencyMs = src.latencyMs;
  for (const key of ['latencyByService', 'fail'] as const) {
    const v = src[key];
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const out: Record<string, number> = {};
      for (const [k, n] of Object.entries(v as Record<string, unknown>)) {
        if (typeof n === 'number' && Number.isFinite(n)) out[k] = n;
      }
      target[key] = out;
    }
  }
  for (const key of LIST_KEYS) {
    const v = src[key];
    if (Array.isArray(v)) target[key] = v.map((x) => String(x));
  }
}

export function knobKey(code: number, marker: string): string {
  return code === 1 && marker === '3' ? 'bootstrap' : String(code);
}
