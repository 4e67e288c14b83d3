import { DEFAULT_BOOTSTRAP_PASSPHRASE, GATEWAY_BASE_PATH } from '../../src/app/defaults';
import { createConfigurationService } from '../../src/common/service/common_configuration_service';
import { createMemoryStore, type KeyValueStore } from '../../src/platform/keyvalue';
import { createEnvelope, type Envelope } from '../../src/server/envelope';
import { demoConfigRecord } from '../../gateway/data/config';
import { startGateway, type Gateway } from '../../gateway/server';
import { serviceTable, type GatewayData } from '../../gateway/services';

export interface TestGatewayOptions {
  data?: GatewayData;
  answerForm?: 'text' | 'json';
}

/** A reference gateway on a free loopback port, quiet unless a test reads its log. */
export async function startTestGateway(opts: TestGatewayOptions = {}): Promise<Gateway & { logLines: string[] }> {
  const logLines: string[] = [];
  const gw = await startGateway({
    bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
    services: serviceTable(),
    data: opts.data ?? { configRecord: (u: string) => demoConfigRecord(u) },
    answerForm: opts.answerForm,
    log: (l) => logLines.push(l),
  });
  return Object.assign(gw, { logLines });
}

/** A client envelope pointed at a gateway, with its own configuration record and stores. */
export function clientFor(gw: Gateway, persistent: KeyValueStore = createMemoryStore()) {
  const config = createConfigurationService(gw.url + GATEWAY_BASE_PATH);
  const envelope: Envelope = createEnvelope({
    config,
    persistent,
    bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
    fetch: globalThis.fetch.bind(globalThis),
    now: () => Date.now(),
  });
  return { config, persistent, envelope };
}
