import { EMPTY, rows, type Handler } from './types';

/** Where service 1 gets the configuration record for the marker-1 roles. */
export interface ConfigSource {
  configRecord(publicUrl: string): Record<string, unknown> | null;
}

/**
 * Service 1 in its three roles. With marker "3" it is the key bootstrap and answers a fresh
 * session passphrase; with marker "1" it answers the configuration record, which also holds
 * the default start-up banner.
 */
export const service1: Handler<ConfigSource> = (ctx) => {
  if (ctx.req.get('id') === undefined) {
    ctx.log('service 1 without id');
    return EMPTY;
  }
  if (ctx.marker === '3') return rows([{ encrypted_key: ctx.issuePassphrase() }]);
  const record = ctx.data.configRecord(ctx.publicUrl);
  return record ? rows([record]) : EMPTY;
};
