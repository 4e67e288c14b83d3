/*
 * Starts the gateway and keeps it running until it is told to stop. Settings decide how the market
 * database is opened, and the market then feeds the passphrase ring, the file route, the answer
 * cache and the server. The server starts before a stale client build is renewed, so services can
 * answer while the build runs in the background. A flag shared by the page route and the build's
 * completion decides when pages stop answering 503.
 */
import { buildClient, staleBuild } from './clientbuild';
import { loadFilesRoute, type Route } from './data/files';
import { openMarket } from './data/market';
import { tilesRoute } from './data/tiles';
import { PassphraseRing } from './protocol';
import { SERVICE_PREFIX, startGateway } from './server';
import { securityHeaders } from './securityheaders';
import { marketAnswerCache, serviceTable } from './services';
import { readGatewaySettings, ROOT } from './settings';

async function main(): Promise<void> {
  const settings = readGatewaySettings();
  if (settings.refusedPolicyHosts.length > 0) console.warn(`GATEWAY_CSP_HOSTS: se omiten ${settings.refusedPolicyHosts.join(' ')} (no son direcciones de host)`);
  const market = openMarket({ file: settings.dbFile, seed: settings.seed, ads: settings.ads, log: (l) => console.log(l) });
  // Passphrases issued in earlier runs keep opening requests of clients that stored one.
  const ring = new PassphraseRing(32, market.loadPassphrases(), (keys) => market.savePassphrases(keys));

  const files = await loadFilesRoute(market);
  // Missing generated files are not fatal: the route is left out of the list below and the rest
  // starts as usual.
  if (!files.route) console.warn(`Sin archivos generados (/files, /pages): ${files.error}`);

  // Null means the build is current; otherwise the value is the reason, shown in the console
  // message below.
  const stale = staleBuild(ROOT, settings.distDir);
  let building = stale !== null;
  // While the client is being built, its pages answer that it will be there shortly.
  const whileBuilding: Route = (req, res, pathname) => {
    // Read on each request, so the route steps aside as soon as the flag changes.
    if (!building || pathname.startsWith('/files/') || pathname.startsWith('/pages/')) return false;
    // no-store keeps this answer from being cached and shown after the client is ready.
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
    answerCache: settings.answerCacheBytes > 0 ? marketAnswerCache(market, settings.answerCacheBytes) : undefined,
    routes: [...(files.route ? [files.route] : []), tilesRoute(), whileBuilding],
    staticRoots: [{ prefix: '/', dir: settings.distDir, spaFallback: true }],
    staticHeaders: securityHeaders({ hosts: settings.policyHosts }),
    controlFrom: settings.controlFromAny ? 'any' : 'loopback',
  });
  gateway.knobs.latencyMs = settings.latencyMs;

  const services = gateway.url + SERVICE_PREFIX;
  const address = `Pasarela de referencia en ${gateway.url}/ (servicios en ${services})`;
  // the address is printed once the client it leads to can be used
  if (!building) console.log(address);
  else {
    console.log(`Construyendo el cliente (${stale})...`);
    // Not awaited, so startup goes on. The flag is cleared after a failed build too, so pages no
    // longer promise a client that is not coming.
    void buildClient(ROOT, settings.distDir).then((ok) => {
      building = false;
      if (ok) console.log(address);
      else console.log(`La construcción del cliente falló; la pasarela sigue atendiendo los servicios en ${services}`);
    });
  }

  for (const sig of ['SIGINT', 'SIGTERM'] as const) {
    process.on(sig, () => {
      // The gateway closes first because its requests use the market, which must stay open until
      // they are done.
      void gateway.close().then(() => {
        market.close();
        process.exit(0);
      });
    });
  }
}

// A failure during startup, such as in opening the market, ends the process with status 1.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
