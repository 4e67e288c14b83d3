import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { DEFAULT_BOOTSTRAP_PASSPHRASE } from '../../src/app/defaults';
import { loadFilesRoute } from '../../gateway/data/files';
import { openMarket } from '../../gateway/data/market';
import { PassphraseRing } from '../../gateway/protocol';
import { startGateway } from '../../gateway/server';
import { marketAnswerCache, serviceTable } from '../../gateway/services';

// A gateway over a database file in a process of its own, wired as `npm start` wires it (the
// session passphrases kept in the file, the answer cache, the drawn files), so that it can be
// killed outright and started again over the same file.

const THIS_FILE = fileURLToPath(import.meta.url);
const SERVE_FLAG = '--serve-market-file';

async function serve(file: string): Promise<void> {
  const market = openMarket({ file });
  const ring = new PassphraseRing(32, market.loadPassphrases(), (keys) => market.savePassphrases(keys));
  const files = await loadFilesRoute(market);
  const gw = await startGateway({
    bootstrapPassphrase: DEFAULT_BOOTSTRAP_PASSPHRASE,
    services: serviceTable(),
    data: market,
    ring,
    answerCache: marketAnswerCache(market),
    routes: files.route ? [files.route] : [],
    log: () => undefined,
  });
  console.log(`READY ${gw.url}`);
  process.stdin.resume();
  process.stdin.on('end', () => void gw.close().then(() => process.exit(0)));
}

export interface GatewayProcess {
  url: string;
  child: ChildProcess;
  /** Ends the process the orderly way and waits for it. */
  stop(): Promise<void>;
  /** kill -9, and waits until the process is gone. */
  kill(): Promise<void>;
}

/** Starts a gateway process over the database file; resolves once it listens. */
export function startGatewayProcess(file: string): Promise<GatewayProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', THIS_FILE, SERVE_FLAG, file], {
    cwd: path.resolve(path.dirname(THIS_FILE), '..', '..'),
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
    lines.once('line', (first) => {
      if (!first.startsWith('READY ')) return reject(new Error(`gateway process said: ${first}`));
      resolve({
        url: first.slice('READY '.length),
        child,
        stop: async () => {
          child.stdin?.end();
          await gone;
        },
        kill: async () => {
          child.kill('SIGKILL');
          await gone;
        },
      });
    });
    child.once('exit', (code) => reject(new Error(`gateway process ended (${code})`)));
  });
}

const [flag, file] = process.argv.slice(2);
if (flag === SERVE_FLAG && file) void serve(file);
