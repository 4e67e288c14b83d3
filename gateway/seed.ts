/*
 * Command that writes the demonstration database anew, taking its defaults from the gateway
 * settings and letting the arguments override them. All arguments are checked before anything is
 * written, so a bad one ends the process with the database as it was.
 */
import { DEFAULT_AD_COUNT, MAX_AD_COUNT } from './data/generate';
import { seedFile } from './data/market';
import { readGatewaySettings } from './settings';

const USAGE = `Uso: npm run seed -- [--ads N] [--seed S] [--db archivo]
Escribe de nuevo la base de datos del mercado de demostración (por omisión ${DEFAULT_AD_COUNT} anuncios).
Las claves de sesión emitidas se conservan.`;

function main(): void {
  const settings = readGatewaySettings();
  let { ads, seed, dbFile } = settings;
  const args = process.argv.slice(2);
  for (let i = 0; i < args.length; i++) {
    const [flag, value] = [args[i], args[i + 1]];
    // A missing value becomes NaN, which fails the integer checks and ends in the usage text.
    const n = Number(value);
    if (flag === '--ads' && Number.isInteger(n) && n >= 0 && n <= MAX_AD_COUNT) ads = n;
    else if (flag === '--seed' && Number.isInteger(n) && n >= 0 && n < 2 ** 32) seed = n;
    else if (flag === '--db' && value) dbFile = value;
    else {
      console.error(flag === '--help' || flag === '-h' ? USAGE : `Argumento no válido: ${flag} ${value ?? ''}\n${USAGE}`);
      process.exit(flag === '--help' || flag === '-h' ? 0 : 2);
    }
    // Steps over the value just read, since flags and values come in pairs.
    i++;
  }
  const s = seedFile(dbFile, { ads, seed });
  console.log(`Base de datos escrita en ${dbFile}: ${s.ads} anuncios, ${s.categories} categorías, semilla ${s.seed} (${s.ms} ms)`);
}

main();
