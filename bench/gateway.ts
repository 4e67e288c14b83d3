import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { DEFAULT_BOOTSTRAP_PASSPHRASE, GATEWAY_BASE_PATH } from '../src/app/defaults';
import { createConfigurationService } from '../src/common/service/common_configuration_service';
import { createMemoryStore } from '../src/platform/keyvalue';
import { asList } from '../src/server/answer';
import { createEnvelope, type Envelope, type EnvelopeRequest } from '../src/server/envelope';
import { DEFAULT_AD_COUNT } from '../gateway/data/generate';
import { openMarket, seedFile } from '../gateway/data/market';
import { startGateway } from '../gateway/server';
import { serviceTable } from '../gateway/services';

// The gateway runs in a child process of its own, so that the load generator (which also
// encrypts requests and decodes answers, as the client does) does not share its thread.
const SERVE_FLAG = '--bench-serve-gateway';
const THIS_FILE = fileURLToPath(import.meta.url);
const CONCURRENCY = 32;
const SECONDS = 2.5;

async function serve(file: string): Promise<void> {
  const market = openMarket({ file });
  const gw = await startGateway({
    bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
    services: serviceTable(),
    data: market,
    log: () => undefined,
  });
  console.log(`READY ${gw.url}`);
  process.stdin.resume();
  process.stdin.on('end', () => void gw.close().then(() => process.exit(0)));
}

function startChild(file: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', THIS_FILE, SERVE_FLAG, file], {
    cwd: path.resolve(path.dirname(THIS_FILE), '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.on('line', (line) => {
      if (line.startsWith('READY ')) resolve({ child, url: line.slice(6) });
    });
    child.once('exit', (code) => reject(new Error(`gateway process ended (${code})`)));
  });
}

function percentile(sorted: number[], p: number): number {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

interface Scenario {
  name: string;
  request: (i: number) => EnvelopeRequest;
  /** Records a good answer holds at least. */
  expect: number;
}

async function load(envelope: Envelope, s: Scenario): Promise<string> {
  // a short warm-up fills the database cache and the statement cache first
  await Promise.all(Array.from({ length: CONCURRENCY }, (_, k) => envelope.send(s.request(k)).catch(() => undefined)));
  const latencies: number[] = [];
  let failures = 0;
  let short = 0;
  let n = 0;
  const end = performance.now() + SECONDS * 1000;
  const worker = async () => {
    while (performance.now() < end) {
      const req = s.request(n++);
      const t = performance.now();
      try {
        const got = asList(await envelope.send(req)).length;
        if (got < s.expect) short++;
        latencies.push(performance.now() - t);
      } catch {
        failures++;
      }
    }
  };
  const t0 = performance.now();
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - t0) / 1000;
  latencies.sort((a, b) => a - b);
  const extra = [failures ? `${failures} failed` : '', short ? `${short} short answers` : ''].filter(Boolean).join(', ');
  return (
    `${s.name.padEnd(34)} ${(latencies.length / seconds).toFixed(0).padStart(6)} req/s   p50 ${percentile(latencies, 50).toFixed(1).padStart(6)} ms   ` +
    `p99 ${percentile(latencies, 99).toFixed(1).padStart(6)} ms${extra ? '   (' + extra + ')' : ''}`
  );
}

const FILTER = "and (ad.precio >= 5000) and (ad.precio <= 30000) and ciudad in ('1','3','4') and ((marca in ('Nissan')) or (marca in ('Toyota') and modelo in ('Yaris', 'Corolla')))";
const BIG_LEAVES = [430, 414, 431, 341, 340];

export async function benchGateway(): Promise<void> {
  console.log(`\n== Gateway: ${CONCURRENCY} concurrent requests from loopback, ${SECONDS} s per case ==`);
  for (const ads of [DEFAULT_AD_COUNT, 200_000]) {
    const dir = mkdtempSync(path.join(tmpdir(), 'mercado-bench-'));
    const file = path.join(dir, 'market.db');
    let child: ChildProcess | undefined;
    try {
      const seeded = seedFile(file, { ads });
      console.log(`\n${ads} ads: seeded in ${(seeded.ms / 1000).toFixed(1)} s`);
      const started = await startChild(file);
      child = started.child;
      const config = createConfigurationService(started.url + GATEWAY_BASE_PATH);
      const envelope = createEnvelope({
        config,
        persistent: createMemoryStore(),
        bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
        fetch: globalThis.fetch.bind(globalThis),
        now: () => Date.now(),
      });
      await envelope.getEncryptedKey();
      config.addconfig(asList(await envelope.send({ code: 1, params: [['id', 125847]], version: '' })));
      const v = config.internal_app_version;
      const scenarios: Scenario[] = [
        {
          name: '13: a page of 20 ads',
          expect: 20,
          request: (i) => ({
            code: 13,
            version: v,
            params: [['categoryid', BIG_LEAVES[i % BIG_LEAVES.length]], ['itemcount', 20], ['offsetvalue', (i * 20) % 100], ['devicetype', 2]],
          }),
        },
        {
          name: '17: a filtered page of 20 ads',
          expect: 1,
          request: (i) => ({
            code: 17,
            version: v,
            params: [['categoryid', 428], ['itemcount', 20], ['offsetvalue', (i * 20) % 60], ['querytofilter', FILTER], ['devicetype', 2]],
          }),
        },
        { name: '1: the configuration', expect: 1, request: () => ({ code: 1, version: v, params: [['id', 125847]] }) },
      ];
      for (const s of scenarios) console.log('  ' + (await load(envelope, s)));
    } finally {
      child?.stdin?.end();
      if (child && child.exitCode === null) await new Promise((r) => child?.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

if (process.argv[2] === SERVE_FLAG && process.argv[3]) void serve(process.argv[3]);
