/*
 * Measures a gateway's throughput and latency over loopback, first per scenario without and with
 * the answer cache, then under a mixed workload. The same module plays three parts, picked by
 * command-line flag: the parent that seeds a database and prints figures, the gateway process, and
 * the load processes. Parent and children talk in lines: a child prints a READY line first, the
 * parent then writes one job per line to a load process's stdin and reads one JSON line back.
 * Closing a child's stdin is the signal to end, so the parent does that in finally blocks. The
 * seeded file has to outlive the gateway that serves it, which the nesting of the helpers ensures.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { DEFAULT_BOOTSTRAP_PASSPHRASE, GATEWAY_BASE_PATH, SERVICE_NAME } from '../src/app/defaults';
import { createConfigurationService } from '../src/common/service/common_configuration_service';
import { createMemoryStore } from '../src/platform/keyvalue';
import { asList, decodeAnswer } from '../src/server/answer';
import { encryptRequestText } from '../src/server/cipher';
import { createEnvelope, type EnvelopeRequest } from '../src/server/envelope';
import { buildRequestText, encodePath } from '../src/server/request';
import { DEFAULT_AD_COUNT } from '../gateway/data/generate';
import { loadFilesRoute } from '../gateway/data/files';
import { openMarket, seedFile } from '../gateway/data/market';
import { startGateway } from '../gateway/server';
import { marketAnswerCache, serviceTable } from '../gateway/services';

// The gateway runs in a child process of its own, and the load comes from several more: each
// encrypts its requests and decodes the answers as the client does, which costs more than a
// cached answer does to serve, so one load process would measure itself.
const SERVE_FLAG = '--bench-serve-gateway';
const LOAD_FLAG = '--bench-load-gateway';
const THIS_FILE = fileURLToPath(import.meta.url);
const CONCURRENCY = 32;
/**
 * Both concurrency figures are divided by this, so it should divide them evenly: 32 / 8 gives 4
 * workers per process, 64 / 8 gives 8.
 */
const LOAD_PROCESSES = 8;
const SECONDS = 2.5;
const WARM_UP_SECONDS = 0.5;

async function serve(file: string, cached: boolean): Promise<void> {
  const market = openMarket({ file });
  const files = await loadFilesRoute(market);
  const gw = await startGateway({
    bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
    services: serviceTable(),
    data: market,
    answerCache: cached ? marketAnswerCache(market) : undefined,
    routes: files.route ? [files.route] : [],
    log: () => undefined,
  });
  // This has to be the first line on stdout: startChild resolves with it and withGateway cuts the
  // address out of it.
  console.log(`READY ${gw.url}`);
  // Without resume() the stream is never read and 'end' would not fire. The end comes when the
  // parent closes the pipe, and also when the parent dies, so no gateway is left running.
  process.stdin.resume();
  process.stdin.on('end', () => void gw.close().then(() => process.exit(0)));
}

/** A child process of this file; resolves once it printed its first line, with that line. */
function startChild(args: string[]): Promise<{ child: ChildProcess; first: string; lines: ReturnType<typeof createInterface> }> {
  // The child needs the tsx loader because it runs this TypeScript module directly. Its stderr is
  // inherited, so errors show in the parent's terminal while stdout stays free for the line
  // protocol.
  const child = spawn(process.execPath, ['--import', 'tsx', THIS_FILE, ...args], {
    cwd: path.resolve(path.dirname(THIS_FILE), '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    // The reader is handed on with the child, since later answers must be read from the same
    // interface; a second one on this stream could miss lines already buffered.
    lines.once('line', (first) => resolve({ child, first, lines }));
    // Turns a child that dies before its first line into an error instead of an endless wait.
    // After the promise has resolved, a normal exit changes nothing.
    child.once('exit', (code) => reject(new Error(`bench process ended (${code})`)));
  });
}

async function stopChild(child: ChildProcess | undefined): Promise<void> {
  if (!child) return;
  child.stdin?.end();
  // A child that has already exited emits no further 'exit' event, so waiting for one would hang.
  if (child.exitCode === null) await new Promise((r) => child.once('exit', r));
}

function percentile(sorted: number[], p: number): number {
  // Expects ascending input. With 200 values p99 takes index floor(0.99 * 200) = 198; the min
  // keeps p = 100 on the last element, and an empty list gives NaN.
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

interface Scenario {
  name: string;
  /**
   * Called with a running index, so that successive requests can differ.
   */
  request: (i: number) => EnvelopeRequest;
  /** Records a good answer holds at least. */
  expect: number;
}

const MIXED_REQUESTS = 100_000;
const MIXED_CONCURRENCY = 64;
/** An answer slower than this counts as a timeout. */
const MIXED_TIMEOUT_MS = 10_000;

const FILTER = "and (ad.precio >= 5000) and (ad.precio <= 30000) and ciudad in ('1','3','4') and ((marca in ('Nissan')) or (marca in ('Toyota') and modelo in ('Yaris', 'Corolla')))";
const BIG_LEAVES = [430, 414, 431, 341, 340];

function scenarios(v: string): Scenario[] {
  return [
    {
      name: '13: a page of 20 ads',
      expect: 20,
      // Leaf and offset both repeat every five calls, so this asks for five distinct pages: 430 at
      // offset 0, 414 at 20, and so on to 340 at 80.
      request: (i) => ({
        code: 13,
        version: v,
        params: [['categoryid', BIG_LEAVES[i % BIG_LEAVES.length]], ['itemcount', 20], ['offsetvalue', (i * 20) % 100], ['devicetype', 2]],
      }),
    },
    {
      name: '17: a filtered page of 20 ads',
      expect: 1,
      // Three distinct pages, at offsets 0, 20 and 40.
      request: (i) => ({
        code: 17,
        version: v,
        params: [['categoryid', 428], ['itemcount', 20], ['offsetvalue', (i * 20) % 60], ['querytofilter', FILTER], ['devicetype', 2]],
      }),
    },
    { name: '1: the configuration', expect: 1, request: () => ({ code: 1, version: v, params: [['id', 125847]] }) },
  ];
}

interface LoadResult {
  /** Of every answer the gateway gave with a good status. */
  latencies: number[];
  /** Requests answered with a good status and an answer that decodes. */
  good: number;
  /**
   * Requests that threw: a network error, a bad status or an answer that does not decode.
   */
  failures: number;
  /**
   * Answers with fewer records than the scenario expects; they are counted in good as well.
   */
  short: number;
  /**
   * Time really elapsed, a little over SECONDS because requests under way at the deadline are
   * finished.
   */
  seconds: number;
}

/**
 * One load process: a session passphrase given by the parent, and per scenario asked for, its
 * figures. Requests are built and encrypted as the client does; a request's latency runs from
 * sending it to having read the whole answer. Every answer is checked, but decoding (the
 * client's cost, several times that of a cached answer) is done once per distinct answer: the
 * same request text gets the same bytes, which are then compared with the ones decoded before.
 */
async function loadProcess(url: string, passphrase: string, version: string, concurrency: number): Promise<void> {
  const base = url + GATEWAY_BASE_PATH + '/' + SERVICE_NAME;
  const list = scenarios(version);
  const lines = createInterface({ input: process.stdin });
  console.log('READY');
  // Jobs run strictly one after another, and the loop ends when the parent closes stdin, which
  // lets the process exit.
  for await (const line of lines) {
    // A mixed plan is a JSON object, while a scenario is sent as its bare index, so the first
    // character tells them apart.
    if (line.startsWith('{')) {
      console.log(JSON.stringify(await mixedLoad(url, base, passphrase, version, concurrency, JSON.parse(line) as MixedPlan)));
      continue;
    }
    const s = list[Number(line)];
    if (!s) continue;
    console.log(JSON.stringify(await load(base, passphrase, s, concurrency)));
  }
}

async function load(base: string, passphrase: string, s: Scenario, concurrency: number): Promise<LoadResult> {
  // Keyed by the plain request text, because the address carries the current time and so cannot
  // identify a repeated request.
  const checked = new Map<string, { body: string; short: boolean }>();
  const latencies: number[] = [];
  let good = 0;
  let failures = 0;
  let short = 0;
  const once = async (req: EnvelopeRequest): Promise<void> => {
    const text = buildRequestText(req.code, req.params ?? [], req.version);
    const address = base + encodePath(encryptRequestText(text, passphrase), '1') + '?foobar=' + String(Date.now());
    const t = performance.now();
    const res = await fetch(address, { cache: 'no-store' });
    const body = await res.text();
    // Taken before any checking, so decoding does not count towards the latency. It still uses
    // this process's CPU, which is why it is done sparingly.
    const ms = performance.now() - t;
    if (!res.ok) throw new Error(`HTTP ${res.status}`);
    let seen = checked.get(text);
    // True for a text not met before and for one whose bytes have changed; both are decoded. If
    // decoding throws, nothing is stored and the request ends up as a failure.
    if (seen?.body !== body) {
      seen = { body, short: asList(decodeAnswer(body, res.headers.get('content-type'))).length < s.expect };
      checked.set(text, seen);
    }
    if (seen.short) short++;
    latencies.push(ms);
    good++;
  };
  let n = 0;
  // The deadline is fixed when run is called, not when a worker starts, so all workers made from
  // one call stop together. It is tested only between requests, never in the middle of one.
  const run = (until: number) => async () => {
    while (performance.now() < until) {
      try {
        await once(s.request(n++));
      } catch {
        failures++;
      }
    }
  };
  // half a second of the same load first warms the code paths, the database and the statement cache
  await Promise.all(Array.from({ length: concurrency }, run(performance.now() + WARM_UP_SECONDS * 1000)));
  // The warm-up's workers have all finished here, so none can add to the counters after the reset.
  // The map of checked answers is kept on purpose: answers decoded in the warm-up need no second
  // decoding while the clock runs.
  latencies.length = good = short = failures = 0;
  const worker = run(performance.now() + SECONDS * 1000);
  const t0 = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  return { latencies, good, failures, short, seconds: (performance.now() - t0) / 1000 };
}

/** What one load process of the mixed workload asks for. */
interface MixedPlan {
  requests: number;
  /** Ads to open, with their categories. */
  ads: Array<[number, number]>;
  /** Picture addresses below the gateway. */
  pictures: string[];
}

/**
 * Latencies hold the good requests only, while kinds counts every request started.
 */
interface MixedResult {
  latencies: number[];
  errors: number;
  timeouts: number;
  seconds: number;
  kinds: Record<string, number>;
  /** Errors by request kind and reason. */
  reasons: Record<string, number>;
}

/**
 * Lists, details, filtered lists and pictures in turn, a fixed number of them. A request is
 * good when it answers 2xx within the time limit and its answer decodes to records (pictures:
 * bytes); anything else is an error, or a timeout when the limit ran out.
 */
async function mixedLoad(url: string, base: string, passphrase: string, v: string, concurrency: number, plan: MixedPlan): Promise<MixedResult> {
  const latencies: number[] = [];
  const kinds: Record<string, number> = {};
  const decoded = new Map<string, string>();
  const reasons: Record<string, number> = {};
  let errors = 0;
  let timeouts = 0;
  // Only remainders 0, 1 and 2 reach this function, as remainder 3 is a picture. Index 5 opens the
  // detail of its ad, and index 10 asks for the filtered list at offset (10 % 3) * 20 = 20.
  const service = (i: number, ad: [number, number]): EnvelopeRequest => {
    switch (i % 4) {
      case 0:
        return { code: 13, version: v, params: [['categoryid', ad[1]], ['itemcount', 20], ['offsetvalue', 0], ['devicetype', 2]] };
      case 1:
        return { code: 16, version: v, params: [['adId', ad[0]]] };
      default:
        return { code: 17, version: v, params: [['categoryid', 428], ['itemcount', 20], ['offsetvalue', (i % 3) * 20], ['querytofilter', FILTER], ['devicetype', 2]] };
    }
  };
  const once = async (i: number): Promise<void> => {
    const ad = plan.ads[i % plan.ads.length];
    const picture = i % 4 === 3;
    const req = picture ? null : service(i, ad);
    const kind = picture ? 'picture' : String(req!.code);
    // Counted before sending, so the sum over the kinds includes errors and timeouts.
    kinds[kind] = (kinds[kind] ?? 0) + 1;
    const text = req ? buildRequestText(req.code, req.params ?? [], req.version) : '';
    const address = req ? base + encodePath(encryptRequestText(text, passphrase), '1') + '?foobar=' + String(Date.now()) : url + plan.pictures[i % plan.pictures.length];
    const t = performance.now();
    try {
      // The signal covers reading the body as well as waiting for the headers, so a stalled
      // download also runs into the limit.
      const res = await fetch(address, { cache: 'no-store', signal: AbortSignal.timeout(MIXED_TIMEOUT_MS) });
      const body = picture ? Buffer.from(await res.arrayBuffer()) : await res.text();
      const ms = performance.now() - t;
      // Length works for both the Buffer of a picture and the text of a service answer. An empty
      // body is an error whatever its status.
      if (!res.ok || body.length === 0) throw new Error(`HTTP ${res.status}`);
      // A text is remembered only after its answer has yielded records, so a faulty answer is
      // examined again each time and each one counts as an error.
      if (typeof body === 'string' && decoded.get(text) !== body) {
        if (asList(decodeAnswer(body, res.headers.get('content-type'))).length === 0) throw new Error('no records');
        decoded.set(text, body);
      }
      latencies.push(ms);
    } catch (e) {
      // AbortSignal.timeout rejects with an error of this name, which sets a passed limit apart
      // from other failures.
      if ((e as Error).name === 'TimeoutError') timeouts++;
      else {
        errors++;
        const reason = `${kind}: ${(e as Error).message}`;
        reasons[reason] = (reasons[reason] ?? 0) + 1;
      }
    }
  };
  let n = 0;
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      // The workers share n. Nothing is awaited between the test and the increment, so each index
      // is taken once and exactly plan.requests are started.
      while (n < plan.requests) await once(n++);
    }),
  );
  return { latencies, errors, timeouts, seconds: (performance.now() - t0) / 1000, kinds, reasons };
}

/** The mixed workload from every load process at once against one gateway. */
async function measureMixed(url: string, passphrase: string, version: string, file: string): Promise<void> {
  const market = openMarket({ file });
  // raw() returns rows as arrays, in the column order that the [ad, category] pairs rely on.
  const ads = market.db.prepare('SELECT ad_id, category_id FROM ads ORDER BY ad_id LIMIT 2000').raw().all() as Array<[number, number]>;
  const medium = market.configAddress('', 'url_image_medium');
  const pictures = (market.db.prepare('SELECT path FROM photos LIMIT 2000').pluck().all() as string[]).map((p) => medium + p);
  // The parent needs the database only to collect ads and pictures, and closes it before the load
  // begins.
  market.close();
  const per = MIXED_CONCURRENCY / LOAD_PROCESSES;
  const loaders = await Promise.all(Array.from({ length: LOAD_PROCESSES }, () => startChild([LOAD_FLAG, url, passphrase, version, String(per)])));
  try {
    // Each process gets 100,000 / 8 = 12,500 requests. Its ad list is rotated by 97 per process,
    // so process 2 begins at ad index 194 and wraps round to the first ads at the end.
    const results = await Promise.all(
      loaders.map(
        (l, k) =>
          new Promise<MixedResult>((resolve) => {
            // The listener is set before the plan is written, so the answer cannot arrive unheard.
            l.lines.once('line', (line) => resolve(JSON.parse(line) as MixedResult));
            // each process starts at another ad, so they do not ask for the same answers in step
            const plan: MixedPlan = { requests: MIXED_REQUESTS / LOAD_PROCESSES, ads: [...ads.slice(k * 97), ...ads.slice(0, k * 97)], pictures };
            // The newline completes the job; the load process reads by line and would otherwise
            // keep waiting.
            l.child.stdin?.write(JSON.stringify(plan) + '\n');
          }),
      ),
    );
    // Percentiles are taken over the merged latencies, since those of single processes cannot be
    // averaged into an overall one. The comparator is needed because sort() compares numbers as
    // text by default.
    const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
    // The processes run side by side, so the slowest one's time stands for the whole run; adding
    // the times up would understate the rate.
    const seconds = Math.max(...results.map((r) => r.seconds));
    const errors = results.reduce((a, r) => a + r.errors, 0);
    const timeouts = results.reduce((a, r) => a + r.timeouts, 0);
    const kinds: Record<string, number> = {};
    const reasons: Record<string, number> = {};
    for (const r of results) {
      for (const [k, c] of Object.entries(r.kinds)) kinds[k] = (kinds[k] ?? 0) + c;
      for (const [k, c] of Object.entries(r.reasons)) reasons[k] = (reasons[k] ?? 0) + c;
    }
    // Every request started, good or not, whereas the req/s printed below counts only the good
    // ones.
    const total = Object.values(kinds).reduce((a, c) => a + c, 0);
    const mix = Object.entries(kinds)
      .map(([k, c]) => `${k === 'picture' ? 'pictures' : 'service ' + k} ${c}`)
      .join(', ');
    console.log(
      `  ${total} requests (${mix}) in ${seconds.toFixed(1)} s: ` +
        `${(latencies.length / seconds).toFixed(0)} req/s, p50 ${percentile(latencies, 50).toFixed(1)} ms, p99 ${percentile(latencies, 99).toFixed(1)} ms; ` +
        `${errors} errors, ${timeouts} timeouts (over ${MIXED_TIMEOUT_MS / 1000} s)`,
    );
    for (const [reason, count] of Object.entries(reasons)) console.log(`    ${count} x ${reason}`);
  } finally {
    await Promise.all(loaders.map((l) => stopChild(l.child)));
  }
}

interface Figures {
  rate: number;
  p50: number;
  p99: number;
  note: string;
}

/** Runs every scenario against one gateway from the load processes at once. */
async function measure(url: string, passphrase: string, version: string): Promise<Figures[]> {
  const per = CONCURRENCY / LOAD_PROCESSES;
  const loaders = await Promise.all(Array.from({ length: LOAD_PROCESSES }, () => startChild([LOAD_FLAG, url, passphrase, version, String(per)])));
  try {
    const out: Figures[] = [];
    // The next scenario is sent only when all load processes have answered the current one, so
    // scenarios never compete for the gateway.
    for (let i = 0; i < scenarios(version).length; i++) {
      const results = await Promise.all(
        loaders.map(
          (l) =>
            new Promise<LoadResult>((resolve) => {
              // A one-time listener per scenario pairs each answer line with the index just sent.
              l.lines.once('line', (line) => resolve(JSON.parse(line) as LoadResult));
              l.child.stdin?.write(`${i}\n`);
            }),
        ),
      );
      const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b);
      const seconds = Math.max(...results.map((r) => r.seconds));
      // Only good requests enter the rate, and failures appear in the note, so a gateway that
      // fails quickly does not look fast.
      const good = results.reduce((a, r) => a + r.good, 0);
      const failures = results.reduce((a, r) => a + r.failures, 0);
      const short = results.reduce((a, r) => a + r.short, 0);
      out.push({
        rate: good / seconds,
        p50: percentile(latencies, 50),
        p99: percentile(latencies, 99),
        note: [failures ? `${failures} failed` : '', short ? `${short} short answers` : ''].filter(Boolean).join(', '),
      });
    }
    return out;
  } finally {
    await Promise.all(loaders.map((l) => stopChild(l.child)));
  }
}

const show = (f: Figures) =>
  `${f.rate.toFixed(0).padStart(6)} req/s  p50 ${f.p50.toFixed(1).padStart(5)}  p99 ${f.p99.toFixed(1).padStart(5)} ms${f.note ? ' (' + f.note + ')' : ''}`;

/** A gateway process over the file, with a session passphrase and the configuration's version, for the time of `fn`. */
async function withGateway(file: string, cached: boolean, fn: (url: string, passphrase: string, version: string) => Promise<void>): Promise<void> {
  let child: ChildProcess | undefined;
  try {
    const started = await startChild([SERVE_FLAG, file, cached ? 'cached' : 'uncached']);
    // Stored outside the try block's scope so that finally can stop the gateway when a later step
    // throws. If the start itself fails it stays undefined, and stopChild returns at once.
    child = started.child;
    const url = started.first.slice('READY '.length);
    const config = createConfigurationService(url + GATEWAY_BASE_PATH);
    const envelope = createEnvelope({
      config,
      persistent: createMemoryStore(),
      bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
      fetch: globalThis.fetch.bind(globalThis),
      now: () => Date.now(),
    });
    // The session passphrase is obtained once here and handed to the load processes, so their
    // figures contain no key exchange.
    const passphrase = await envelope.getEncryptedKey();
    // The configuration must be added before internal_app_version is read for the scenarios. This
    // request goes out with an empty version because that value is not known yet.
    config.addconfig(asList(await envelope.send({ code: 1, params: [['id', 125847]], version: '' })));
    await fn(url, passphrase, config.internal_app_version);
  } finally {
    await stopChild(child);
  }
}

async function withSeededFile(ads: number, fn: (file: string) => Promise<void>): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'mercado-bench-'));
  const file = path.join(dir, 'market.db');
  try {
    const seeded = seedFile(file, { ads });
    console.log(`\n${ads} ads: seeded in ${(seeded.ms / 1000).toFixed(1)} s`);
    // Awaited inside the try, so the directory is removed only after the callback and its gateway
    // are done, or have failed.
    await fn(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchGateway(): Promise<void> {
  console.log(
    `\n== Gateway: ${CONCURRENCY} concurrent requests from loopback (${LOAD_PROCESSES} load processes), ${SECONDS} s per case; ` +
      'without the answer cache, then with it ==',
  );
  for (const ads of [DEFAULT_AD_COUNT, 200_000]) {
    await withSeededFile(ads, async (file) => {
      const figures: Figures[][] = [];
      // Uncached comes first, and the destructuring after the loop depends on that order. Both
      // runs use the same seeded file but a fresh gateway process, so nothing held in memory
      // carries over.
      for (const cached of [false, true]) {
        await withGateway(file, cached, async (url, passphrase, version) => void figures.push(await measure(url, passphrase, version)));
      }
      const [uncached, cached] = figures;
      // Called only for the names and their order, which match the indexes of the figures; the
      // version plays no part in either.
      scenarios('').forEach((s, i) => {
        // For example, 9000 req/s cached against 3000 uncached prints 3.0x.
        const gain = (cached[i].rate / uncached[i].rate).toFixed(1);
        console.log(`  ${s.name.padEnd(30)} uncached ${show(uncached[i])}   cached ${show(cached[i])}   ${gain}x req/s`);
      });
    });
  }

  console.log(
    `\n== Gateway: mixed workload of ${MIXED_REQUESTS} requests at concurrency ${MIXED_CONCURRENCY} (${LOAD_PROCESSES} load processes): ` +
      'ad lists, ad details, filtered lists, pictures; answer cache on, as `npm start` runs it ==',
  );
  // Seeds a new file of its own. The inner promise is returned, so the file stays in place until
  // the gateway has stopped.
  await withSeededFile(DEFAULT_AD_COUNT, (file) => withGateway(file, true, (url, passphrase, version) => measureMixed(url, passphrase, version, file)));
}

/**
 * Runs on import too, but does nothing unless one of the two flags comes first. Each flag also
 * requires its arguments: a file for the gateway, and exactly four values for a load process.
 */
const [flag, ...rest] = process.argv.slice(2);
if (flag === SERVE_FLAG && rest[0]) void serve(rest[0], rest[1] === 'cached');
if (flag === LOAD_FLAG && rest.length === 4) void loadProcess(rest[0], rest[1], rest[2], Number(rest[3]));
