/*
 * Runs the benchmarks named as arguments, or all of them when none is given, one after another in
 * a fixed order.
 */
import { benchEnvelope } from './envelope';

// Benchmarks print figures; they assert nothing and are not part of `npm test`.
async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const want = (name: string) => only.length === 0 || only.includes(name);
  if (want('envelope')) benchEnvelope();
  for (const [name, file, fn] of [
    ['gateway', './gateway', 'benchGateway'],
    ['startup', './startup', 'benchStartup'],
    ['adlist', './adlist', 'benchAdList'],
    ['map', './map', 'benchMap'],
  ] as const) {
    if (!want(name)) continue;
    try {
      // Importing inside the try means a bench that fails to load or throws costs one printed
      // line, and the next still runs.
      const mod = (await import(file)) as Record<string, () => Promise<void>>;
      await mod[fn]();
    } catch (e) {
      console.log(`\n== ${name}: not available (${(e as Error).message}) ==`);
    }
  }
}

void main();
