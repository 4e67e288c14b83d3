import { demoConfigRecord } from './data/config';
import { startGateway } from './server';
import { serviceTable } from './services';
import { readGatewaySettings } from './settings';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const settings = readGatewaySettings();

const gateway = await startGateway({
  port: settings.port,
  host: settings.host,
  publicUrl: settings.publicUrl,
  bootstrapPassphrase: settings.bootstrapPassphrase,
  answerForm: settings.answerForm,
  services: serviceTable(),
  data: { configRecord: (publicUrl: string) => demoConfigRecord(publicUrl) },
  staticRoots: [{ prefix: '/', dir: path.join(root, 'dist'), spaFallback: true }],
});
gateway.knobs.latencyMs = settings.latencyMs;

console.log(`Pasarela de referencia en ${gateway.url}/ (servicios en ${gateway.url}/dynamic/wenkal_mobile_services/CommonService/)`);

for (const sig of ['SIGINT', 'SIGTERM'] as const) {
  process.on(sig, () => {
    void gateway.close().then(() => process.exit(0));
  });
}
