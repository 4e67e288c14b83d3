import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_BOOTSTRAP_PASSPHRASE, DEFAULT_GATEWAY_PORT } from '../src/app/defaults';
import { DEFAULT_AD_COUNT, DEFAULT_SEED, MAX_AD_COUNT } from './data/generate';
import type { AnswerForm } from './protocol';
import { originOf, parseHostList } from './securityheaders';

/** The repository's root folder. */
export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface GatewaySettings {
  port: number;
  host: string;
  publicUrl: string | undefined;
  bootstrapPassphrase: string;
  answerForm: AnswerForm;
  latencyMs: number;
  /** Database file of the demo market. */
  dbFile: string;
  /** Seed and size used when the database has to be written. */
  seed: number;
  ads: number;
  /** Folder of the built client. */
  distDir: string;
  /** Bytes of encoded answers kept for repeated requests; 0 keeps none. */
  answerCacheBytes: number;
  /** Hosts the client's page may reach besides its own (gateway, pictures, tiles, outside pages). */
  policyHosts: string[];
  /** Entries of GATEWAY_CSP_HOSTS that are no host and were left out. */
  refusedPolicyHosts: string[];
  /** Whether the control routes answer callers other than loopback ones. */
  controlFromAny: boolean;
}

function wholeNumber(value: string | undefined, fallback: number, min: number, max: number): number {
  const n = Number(value?.trim());
  return value !== undefined && value.trim() !== '' && Number.isInteger(n) && n >= min && n <= max ? n : fallback;
}

/** Gateway settings from the environment; the same names the client build reads where they are shared. */
export function readGatewaySettings(env: NodeJS.ProcessEnv = process.env): GatewaySettings {
  const listed = parseHostList(env.GATEWAY_CSP_HOSTS);
  // the addresses the client is built or configured with, when they name another host
  const configured = [env.PUBLIC_URL, env.VITE_GATEWAY_URL, env.VITE_MAP_TILE_URL].map(originOf).filter((o): o is string => o !== null);
  return {
    port: wholeNumber(env.PORT, DEFAULT_GATEWAY_PORT, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    publicUrl: env.PUBLIC_URL?.trim() || undefined,
    bootstrapPassphrase: env.VITE_BOOTSTRAP_PASSPHRASE ?? env.BOOTSTRAP_PASSPHRASE ?? DEFAULT_BOOTSTRAP_PASSPHRASE,
    answerForm: env.GATEWAY_ANSWER_FORM === 'json' ? 'json' : 'text',
    latencyMs: Math.max(0, Number(env.GATEWAY_LATENCY_MS ?? 0) || 0),
    dbFile: path.resolve(ROOT, env.GATEWAY_DB?.trim() || 'gateway/var/market.db'),
    seed: wholeNumber(env.GATEWAY_SEED, DEFAULT_SEED, 0, 2 ** 32 - 1),
    ads: wholeNumber(env.GATEWAY_ADS, DEFAULT_AD_COUNT, 0, MAX_AD_COUNT),
    distDir: path.resolve(ROOT, env.GATEWAY_DIST?.trim() || 'dist'),
    answerCacheBytes: wholeNumber(env.GATEWAY_ANSWER_CACHE_MB, 64, 0, 65_536) * 1024 * 1024,
    policyHosts: [...new Set([...configured, ...listed.hosts])],
    refusedPolicyHosts: listed.refused,
    controlFromAny: env.GATEWAY_CONTROL_FROM_ANY?.trim() === '1',
  };
}
