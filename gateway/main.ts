import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { loadFilesRoute, type Route } from './data/files';
import { openMarket } from './data/market';
import { tilesRoute } from './data/tiles';
import { PassphraseRing } from './protocol';
import { startGateway } from './server';
import { serviceTable } from './services';
import { readGatewaySettings, ROOT } from './settings';

/** Builds the client into dist/ with the project's own Vite; settles with whether it worked. */
function buildClient(outDir: string): Promise<boolean> {
  return new Promise((resolve) => {
    const child = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { cwd: ROOT, stdio: 'inherit', shell: process.platform === 'win32' });
    child.on('error', (e) => {
      console.error(`No se pudo construir el cliente: ${e.message}`);
      resolve(false);
    });
    child.on('exit', (code) => resolve(code === 0));
  });
}

async function main(): Promise<void> {
  const settings = readGatewaySettings();
  const market = openMarket({ file: settings.dbFile, seed: settings.seed, ads: settings.ads, log: (l) => console.log(l) });
  // Passphrases issued in earlier runs keep opening requests of clients that stored one.
  const ring = new PassphraseRing(32, market.loadPassphrases(), (keys) => market.savePassphrases(keys));

  const files = await loadFilesRoute(market);
  if (!files.route) console.warn(`Sin archivos generados (/files, /pages): ${files.error}`);

  let building = !existsSync(path.join(settings.distDir, 'index.html'));
  // While the client is being built, its pages answer that it will be there shortly.
  const whileBuilding: Route = (req, res, pathname) => {
    if (!building || pathname.startsWith('/files/') || pathname.startsWith('/pages/')) return false;
    res.writeHead(503, { 'Content-Type': 'text/plain; charset=utf-8', 'Retry-After': '5', 'Cache-Control': 'no-store' });
    res.end('El cliente se está construyendo; vuelva a cargar en unos segundos.');
    return true;
  };

  const gateway = await startGateway({
    port: settings.port,
    host: settings.host,
    publicUrl: settings.publicUrl,
    bootstrapPassphrase: settings.bootstrapPassphrase,
    answerForm: settings.answerForm,
    services: serviceTable(),
    data: market,
    ring,
    routes: [...(files.route ? [files.route] : []), tilesRoute(), whileBuilding],
    staticRoots: [{ prefix: '/', dir: settings.distDir, spaFallback: true }],
  });
  gateway.knobs.latencyMs = settings.latencyMs;

  console.log(`Pasarela de referencia en ${gateway.url}/ (servicios en ${gateway.url}/dynamic/wenkal_mobile_services/CommonService/)`);

  if (building) {
    console.log('Construyendo el cliente (dist/ no existe)...');
    void buildClient(settings.distDir).then((ok) => {
      building = false;
      console.log(ok ? `Cliente listo en ${gateway.url}/` : 'La construcción del cliente falló; la pasarela sigue atendiendo.');
    });
  }

  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      void gateway.close().then(() => {
        market.close();
        process.exit(0);
      });
    });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
