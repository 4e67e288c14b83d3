import { DEFAULT_BOOTSTRAP_PASSPHRASE, DEFAULT_GATEWAY_PORT } from '../src/app/defaults';
import type { AnswerForm } from './protocol';

export interface GatewaySettings {
  port: number;
  host: string;
  publicUrl: string | undefined;
  bootstrapPassphrase: string;
  answerForm: AnswerForm;
  latencyMs: number;
}

/** Gateway settings from the environment; the same names the client build reads where they are shared. */
export function readGatewaySettings(env: NodeJS.ProcessEnv = process.env): GatewaySettings {
  const port = Number(env.PORT ?? DEFAULT_GATEWAY_PORT);
  return {
    port: Number.isInteger(port) && port >= 0 && port < 65536 ? port : DEFAULT_GATEWAY_PORT,
    host: env.HOST?.trim() || '127.0.0.1',
    publicUrl: env.PUBLIC_URL?.trim() || undefined,
    bootstrapPassphrase: env.VITE_BOOTSTRAP_PASSPHRASE ?? env.BOOTSTRAP_PASSPHRASE ?? DEFAULT_BOOTSTRAP_PASSPHRASE,
    answerForm: env.GATEWAY_ANSWER_FORM === 'json' ? 'json' : 'text',
    latencyMs: Math.max(0, Number(env.GATEWAY_LATENCY_MS ?? 0) || 0),
  };
}
