import { afterAll, afterEach, beforeAll } from 'vitest';
import type { Client } from '../../src/app/client';
import type { server_config } from '../../src/common/service/common_configuration_service';
import { defaultKnobs } from '../../gateway/knobs';
import { createTestClient } from './client';
import { startTestGateway, type TestGateway, type TestGatewayOptions } from './gateway';

export type TestClient = ReturnType<typeof createTestClient>;
export type TestClientOptions = NonNullable<Parameters<typeof createTestClient>[1]>;

export interface ControllerGateway {
  readonly gw: TestGateway;
  /** The server's configuration records, as the start-up stores them. */
  readonly config: server_config[];
  /** A client of the file's own, for the data the screens find stored (categories, banners ...). */
  readonly setup: Client;
  /** A fresh client with a session passphrase of its own and the configuration stored. */
  client(opts?: TestClientOptions): Promise<TestClient>;
}

/** A fresh client against a gateway, with a session passphrase of its own (and the configuration, when given). */
export async function bootClient(gw: TestGateway, opts: TestClientOptions & { config?: server_config[] } = {}): Promise<TestClient> {
  const { config, ...clientOpts } = opts;
  const t = createTestClient(gw.url, clientOpts);
  await t.client.envelope.getEncryptedKey();
  if (config) t.client.common_configuration_service.addconfig(config);
  return t;
}

/**
 * The gateway of a controller test file: started before its tests over a private copy of the
 * demo market (or a small market seeded with `ads` ads), its knobs back to their defaults after
 * each test, closed after the last one.
 */
export function controllerGateway(opts: TestGatewayOptions = {}): ControllerGateway {
  let gw: TestGateway | undefined;
  let config: server_config[] = [];
  let setup: Client | undefined;
  const ready = <T>(v: T | undefined): T => {
    if (v === undefined) throw new Error('the test gateway is started in beforeAll');
    return v;
  };

  beforeAll(async () => {
    gw = await startTestGateway(opts);
    setup = (await bootClient(gw)).client;
    config = await setup.common_server_factory.getServerConfigV2();
    setup.common_configuration_service.addconfig(config);
  });
  afterEach(() => {
    if (gw) Object.assign(gw.knobs, defaultKnobs());
  });
  afterAll(async () => {
    await gw?.close();
  });

  return {
    get gw() {
      return ready(gw);
    },
    get config() {
      return config;
    },
    get setup() {
      return ready(setup);
    },
    client: (o) => bootClient(ready(gw), { ...o, config }),
  };
}
