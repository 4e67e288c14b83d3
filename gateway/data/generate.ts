/*
 * Fills a database with a demo market that is derived from a seed and an ad count. seedMarket runs
 * writeMarket in one transaction, which creates the tables, writes the catalogue rows, then
 * advertisers and stores, then the ads, and last the featured marks, the config and the indexes.
 * The category tree is reduced to leaves, quotas gives each leaf its number of ads, and a builder
 * chosen by the leaf's kind returns a GeneratedAd that becomes one row with photos and search
 * words. The random choices share one generator, so adding, removing or reordering a single draw
 * changes the rows after it.
 */
import type { Database } from 'better-sqlite3';
import {
  CATEGORY_BANNERS,
  CATEGORY_TREE,
  CITIES,
  COLORS,
  ESTATE_EXTRAS,
  FIELD_SETS,
  FIRST_NAMES,
  INIT_ADS,
  LAST_NAMES,
  MEMBERSHIPS,
  STORE_CATEGORIES,
  STORES,
  TECH_BRANDS,
  TOP_CATEGORIES,
  VEHICLE_EXTRAS,
  VEHICLE_MODELS,
  VEHICLE_USES,
  YEAR_RANGE,
  type AdKind,
  type CategoryDef,
  type City,
} from './catalog';
import { configTemplate } from './config';
import { createPrng, type Prng } from './prng';
import { createIndexes, createTables, SCHEMA_VERSION } from './schema';

export const DEFAULT_SEED = 20261;
export const DEFAULT_AD_COUNT = 3000;
export const MAX_AD_COUNT = 1_000_000;
/** Located ads load whole at every client start, so their number stays small at any size. */
const MAX_LOCATED = 400;
const FIRST_AD_ID = 10001;
const DAY_MS = 86_400_000;
/**
 * Date.UTC counts months from zero, so 0 is January and the 11 in LAST_DAY is December. Both
 * limits and day() work in UTC, which keeps the written days equal on machines in different time
 * zones.
 */
const FIRST_DAY = Date.UTC(2025, 0, 1);
const LAST_DAY = Date.UTC(2026, 11, 20);

export interface SeedOptions {
  seed?: number;
  ads?: number;
}

export interface SeedSummary {
  seed: number;
  ads: number;
  categories: number;
  ms: number;
}

interface Leaf {
  def: CategoryDef;
  top: CategoryDef;
  mid: CategoryDef;
  kind: AdKind;
  items: string[];
}

/** Every category with its parent, depth-first in tree order. */
export function flattenTree(tree: CategoryDef[] = CATEGORY_TREE): Array<{ def: CategoryDef; parentId: number; position: number; depth: number; top: CategoryDef; mid: CategoryDef | null }> {
  const out: Array<{ def: CategoryDef; parentId: number; position: number; depth: number; top: CategoryDef; mid: CategoryDef | null }> = [];
  const walk = (list: CategoryDef[], parentId: number, depth: number, top: CategoryDef | null, mid: CategoryDef | null) => {
    list.forEach((def, i) => {
      // For a path A > B > C, A gets top A and mid null, B gets top A and mid B, and C gets top A
      // and mid B. Anything deeper keeps the same top and mid. The entry is pushed before its
      // children are walked, so a parent precedes its descendants, and positions restart at 1 in
      // each list of siblings.
      const t = top ?? def;
      const m = depth === 2 ? def : mid;
      out.push({ def, parentId, position: i + 1, depth, top: t, mid: m });
      if (def.children) walk(def.children, def.id, depth + 1, t, m);
    });
  };
  walk(tree, 0, 1, null, null);
  return out;
}

/**
 * A category with no children, or with an empty list of them, counts as a leaf. A first-level leaf
 * has no mid and so stands in as its own. The kind comes from the top category alone, while items
 * are taken from the leaf first, then from the top, then from a one-word default, so the list is
 * never missing.
 */
function leaves(): Leaf[] {
  return flattenTree()
    .filter((c) => !c.def.children?.length)
    .map((c) => ({
      def: c.def,
      top: c.top,
      mid: c.mid ?? c.def,
      kind: c.top.kind ?? 'goods',
      items: c.def.items ?? c.top.items ?? ['Artículo'],
    }));
}

/** Exact ad counts per leaf: fixed ones first, the rest shared by weight. */
function quotas(list: Leaf[], total: number): Map<number, number> {
  const out = new Map<number, number>();
  let rest = total;
  for (const l of list) {
    if (l.def.fixedAds === undefined) continue;
    // The cap of a tenth keeps fixed counts from swallowing a small market: with 50 ads in total,
    // a leaf fixed at 20 gets 5. It also means that up to ten fixed leaves cannot push the rest
    // below zero.
    const n = Math.min(l.def.fixedAds, Math.floor(total / 10));
    out.set(l.def.id, n);
    rest -= n;
  }
  const weighted = list.filter((l) => l.def.fixedAds === undefined);
  const sum = weighted.reduce((s, l) => s + (l.def.weight ?? 1), 0);
  let given = 0;
  const shares = weighted.map((l) => {
    const exact = (rest * (l.def.weight ?? 1)) / sum;
    const n = Math.floor(exact);
    given += n;
    return { id: l.def.id, n, frac: exact - n };
  });
  // The ads lost by rounding down go to the largest fractions, and equal fractions are settled by
  // the lower id, so the result does not depend on tree order. With 10 ads and three leaves of
  // weight 1, each share is 3.33, rounding down gives 3 + 3 + 3 = 9, and the tenth goes to the
  // lowest id.
  shares.sort((a, b) => b.frac - a.frac || a.id - b.id);
  for (let i = 0; given < rest; i++, given++) shares[i % shares.length].n++;
  for (const s of shares) out.set(s.id, s.n);
  return out;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
const day = (ms: number) => {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};
/**
 * NFD splits an accented letter into its base letter and a combining mark, which the next step
 * removes; without it the accented letter would turn into a dot. Runs of other characters collapse
 * to one dot and dots at the ends are cut: 'María José' becomes 'maria.jose'.
 */
const slugify = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '.')
    .replace(/^\.|\.$/g, '');

/** Plain words of a markup text for the search index; scripts and tags are left out. */
export function searchWords(html: string): string {
  // Scripts go first, together with their content; if the tags were stripped before, the code
  // between them would stay behind as words. Each match becomes a space rather than nothing, so
  // that the last word of one paragraph does not merge with the first word of the next.
  return html
    .replace(/<script[\s\S]*?<\/script>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&[a-z]+;|&#\d+;/gi, ' ');
}

// Harmless active content, so that the client's sanitising can be seen at work: if it ever
// runs, it only counts itself in window.__sinSanear.
const SCRIPT_SNIPPET = '<script>window.__sinSanear=(window.__sinSanear||0)+1</script>';
const ONERROR_SNIPPET = '<img src="/files/nada/no-existe.png" onerror="window.__sinSanear=(window.__sinSanear||0)+1" alt="">';

/**
 * What the builders hand to writeMarket. Title, description and extrafeatures are markup, not
 * plain text, and the first two may still be extended before they are stored. Fields that do not
 * apply are null; make also carries the brand of tech ads, whose model stays null.
 */
interface GeneratedAd {
  title: string;
  description: string;
  extrafeatures: string;
  price: number;
  currency: string;
  zone: string | null;
  make: string | null;
  model: string | null;
  year: number | null;
  vehicleUse: string | null;
  color: string | null;
}

/**
 * Keyed by leaf id and read without a fallback, as are ESTATE and TECH_PRICES. A new leaf of one
 * of these kinds needs its entry here, and a vehicle or tech leaf also needs its makes or brands
 * in the catalogue, or the seeding throws.
 */
const VEHICLE_PRICES: Record<number, [number, number]> = { 430: [3500, 32000], 431: [9000, 58000], 432: [8000, 85000], 433: [600, 9000], 434: [15000, 140000] };
const ESTATE: Record<number, { noun: string; price: [number, number]; currency: string; rooms: boolean }> = {
  340: { noun: 'Casa en venta', price: [45000, 450000], currency: '$us.', rooms: true },
  341: { noun: 'Departamento en venta', price: [35000, 260000], currency: '$us.', rooms: true },
  342: { noun: 'Casa en alquiler', price: [1800, 9000], currency: 'Bs.', rooms: true },
  343: { noun: 'Departamento en alquiler', price: [1500, 7000], currency: 'Bs.', rooms: true },
  344: { noun: 'Departamento en anticrético', price: [8000, 60000], currency: '$us.', rooms: true },
  335: { noun: 'Terreno', price: [9000, 220000], currency: '$us.', rooms: false },
  336: { noun: 'Oficina', price: [20000, 300000], currency: '$us.', rooms: false },
  337: { noun: 'Quinta', price: [30000, 250000], currency: '$us.', rooms: true },
};
const TECH_PRICES: Record<number, [number, number]> = { 414: [450, 9500], 415: [1500, 16000], 418: [900, 13000], 419: [700, 6500], 420: [1200, 11000] };
/**
 * Keyed by top category, unlike the tables above, with [40, 6000] as the fallback in goodsAd. An
 * upper bound of 0 means that ads there have no price.
 */
const GOODS_PRICES: Record<number, [number, number]> = { 510: [0, 0], 590: [500, 60000], 600: [800, 250000], 610: [30, 9000], 630: [150, 3000] };
const STATES = ['nuevo en caja', 'seminuevo', 'usado en buen estado', 'con garantía', 'poco uso'];
const GOODS_TAIL = ['en buen estado', 'nuevo', 'poco uso', 'a precio de remate', 'con factura', 'entrega inmediata'];
const TAILS: Record<number, string[]> = {
  510: ['tiempo completo', 'medio tiempo', 'con beneficios de ley', 'incorporación inmediata'],
  520: ['a domicilio', 'con experiencia', 'precios accesibles', 'atención inmediata'],
  630: ['salidas diarias', 'todo incluido', 'grupos pequeños'],
  640: ['inscripciones abiertas', 'modalidad virtual', 'con certificado'],
};
const CLOSINGS = ['Precio conversable.', 'Acepto ofertas razonables.', 'Solo interesados, llamar en horario de oficina.', 'Entrega a domicilio dentro de la ciudad.', 'Se aceptan pagos con QR.', 'Papeles en orden.'];

/**
 * The result is never below one step, so a small amount cannot round to 0, a value that goodsAd
 * reserves for ads without a price. roundTo(12345, 100) gives 12300 and roundTo(20, 100) gives
 * 100.
 */
const roundTo = (n: number, step: number) => Math.max(step, Math.round(n / step) * step);
// Written by hand so that the text does not depend on the machine's locale data.
const thousands = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

function vehicleAd(r: Prng, leaf: Leaf, city: City): GeneratedAd {
  const makes = VEHICLE_MODELS[leaf.def.id];
  const make = r.pick(Object.keys(makes));
  const model = r.pick(makes[make]);
  const year = r.int(Math.max(YEAR_RANGE.min, 1995), YEAR_RANGE.max);
  const [lo, hi] = VEHICLE_PRICES[leaf.def.id];
  // Despite its name, age grows with newness: 0 for 1995 and 1 for the latest year. In leaf 430,
  // with both draws at 0.5, the latest year gives 0.125 + 0.375 + 0.1 = 0.6 and a price of 3500 +
  // 28500 * 0.6 = 20600, while 1995 gives 0.125 and 7100 after rounding. High draws on a new
  // vehicle can bring the factor close to 1.1, so the upper price of the table is not a strict
  // limit.
  const age = (year - 1995) / (YEAR_RANGE.max - 1995);
  const price = roundTo(lo + (hi - lo) * (0.25 * r.next() + 0.75 * age * r.next() + 0.1 * age), 100);
  const color = r.pick(COLORS);
  // Newer vehicles keep a smaller part of the drawn distance: a draw of 100000 stays whole for
  // 1995 and shrinks to 20000 for the latest year.
  const km = roundTo(r.int(0, 220000) * (1 - age * 0.8), 500);
  const use = r.weighted(VEHICLE_USES, (u) => (u === 'Particular' ? 6 : 1));
  const variant = r.int(0, 4);
  const title =
    variant === 0
      ? `${make} ${model} ${year}`
      : variant === 1
        ? `Vendo ${make} ${model} ${year}`
        : variant === 2
          ? `<b>${make} ${model}</b> ${year}, único dueño`
          : variant === 3
            ? `${make} ${model} modelo ${year} &amp; papeles al día`
            : `${make} ${model} ${year} <i>${color.toLowerCase()}</i>`;
  // shuffle reorders the array it is given, so it gets a copy. Shuffling the catalogue's own list
  // would make each ad depend on the ones before it, and a second seeding in the same process
  // would give different rows.
  const extras = r.shuffle([...VEHICLE_EXTRAS]).slice(0, r.int(0, 4));
  return {
    title,
    description:
      `<p>Vendo ${make} ${model} modelo ${year}, color ${color.toLowerCase()}, ${thousands(km)} km recorridos, ` +
      `uso ${use.toLowerCase()}. Se encuentra en ${city.name}.</p><p>${r.pick(CLOSINGS)}</p>`,
    extrafeatures: extras.length ? '<ul>' + extras.map((e) => `<li>${e}</li>`).join('') + '</ul>' : '',
    price,
    currency: '$us.',
    zone: null,
    make,
    model,
    year,
    vehicleUse: use,
    color,
  };
}

function estateAd(r: Prng, leaf: Leaf, city: City): GeneratedAd {
  const e = ESTATE[leaf.def.id];
  const zone = r.pick(city.zones);
  // Drawn even for land and offices, whose texts leave it out, whereas the number of bathrooms is
  // drawn only when rooms apply.
  const rooms = r.int(1, 5);
  const surface = roundTo(r.int(60, 900), 10);
  // The step follows the size of the range: rents, with upper bounds of 9000 and 7000, are rounded
  // to 50, the larger sale prices to 500.
  const price = roundTo(r.int(e.price[0], e.price[1]), e.price[1] > 20000 ? 500 : 50);
  const title = e.rooms ? `${e.noun} en ${zone}, ${rooms} dormitorio${rooms > 1 ? 's' : ''}` : `${e.noun} de ${surface} m² en ${zone}`;
  const extras = r.shuffle([...ESTATE_EXTRAS]).slice(0, r.int(0, 4));
  return {
    title: r.chance(0.15) ? `<b>${title}</b>` : title,
    description:
      `<p>${e.noun} en la zona ${zone} de ${city.name}, ${surface} m² construidos` +
      (e.rooms ? `, ${rooms} dormitorios y ${r.int(1, 3)} baños` : '') +
      `.</p><p>${r.pick(CLOSINGS)}</p>`,
    extrafeatures: extras.length ? '<ul>' + extras.map((x) => `<li>${x}</li>`).join('') + '</ul>' : '',
    price,
    currency: e.currency,
    zone,
    make: null,
    model: null,
    year: null,
    vehicleUse: null,
    color: null,
  };
}

function techAd(r: Prng, leaf: Leaf): GeneratedAd {
  const brands = TECH_BRANDS[leaf.def.id];
  const brand = r.pick(Object.keys(brands));
  const product = r.pick(brands[brand]);
  const state = r.pick(STATES);
  const [lo, hi] = TECH_PRICES[leaf.def.id];
  // The price is drawn in 'Bs.' first and converted afterwards for about one ad in ten: 1000 /
  // 6.96 is 143.68, which rounds to 145 in steps of 5.
  const inDollars = r.chance(0.1);
  const price = roundTo(r.int(lo, hi), 10);
  return {
    title: r.chance(0.2) ? `<b>${brand} ${product}</b> ${state}` : `${brand} ${product} ${state}`,
    description: `<p>${brand} ${product}, ${state}. Incluye cargador y caja original.</p><p>${r.pick(CLOSINGS)}</p>`,
    extrafeatures: '',
    price: inDollars ? roundTo(price / 6.96, 5) : price,
    currency: inDollars ? '$us.' : 'Bs.',
    zone: null,
    make: brand,
    model: null,
    year: null,
    vehicleUse: null,
    color: null,
  };
}

function goodsAd(r: Prng, leaf: Leaf, city: City): GeneratedAd {
  const item = r.pick(leaf.items);
  const tails = TAILS[leaf.top.id] ?? GOODS_TAIL;
  const range = GOODS_PRICES[leaf.top.id] ?? [40, 6000];
  // The top id is tested first, so other categories spend no draw here. About 40 percent of the
  // ads under 520 get price 0, and writeMarket later looks for exactly that 0 to choose the one
  // shown as priced on request.
  const onRequest = leaf.top.id === 520 && r.chance(0.4);
  const price = onRequest ? 0 : range[1] === 0 ? 0 : roundTo(r.int(range[0], range[1]), 10);
  return {
    title: `${item} ${r.pick(tails)}`,
    description: `<p>${item}, ${r.pick(tails)}. Disponible en ${city.name}.</p><p>${r.pick(CLOSINGS)}</p>`,
    extrafeatures: '',
    price,
    currency: 'Bs.',
    zone: null,
    make: null,
    model: null,
    year: null,
    vehicleUse: null,
    color: null,
  };
}

function mobile(r: Prng): string {
  // The lower bound of 1000000 keeps the second part at seven digits without padding, so a number
  // has eight digits and begins with 7 in about 70 percent of cases, otherwise with 6.
  return `${r.chance(0.7) ? 7 : 6}${r.int(1000000, 9999999)}`;
}

/**
 * Writes a whole demo market into an empty database: the same seed and size always give the
 * same rows. One transaction, prepared statements, indexes after the bulk insert.
 */
export function seedMarket(db: Database, opts: SeedOptions = {}): SeedSummary {
  const t0 = performance.now();
  // better-sqlite3 rolls the transaction back when the function throws, so a failed seeding leaves
  // no half-written market. The time is read after the call and therefore includes the commit.
  const summary = db.transaction(() => writeMarket(db, opts))();
  return { ...summary, ms: Math.round(performance.now() - t0) };
}

function writeMarket(db: Database, opts: SeedOptions): Omit<SeedSummary, 'ms'> {
  const seed = opts.seed ?? DEFAULT_SEED;
  // Fractions are cut, negative counts become 0 and larger ones stop at MAX_AD_COUNT. With 0 ads
  // the catalogue, advertisers, stores and config are still written.
  const total = Math.max(0, Math.min(MAX_AD_COUNT, Math.floor(opts.ads ?? DEFAULT_AD_COUNT)));
  const r = createPrng(seed);
  createTables(db);
  const flat = flattenTree();
  const leafList = leaves();
  const citiesById = new Map(CITIES.map((c) => [c.id, c]));

  {
    const meta = db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)');
    meta.run('schema_version', String(SCHEMA_VERSION));
    meta.run('seed', String(seed));
    meta.run('ads', String(total));

    // Most inserts in this function name no columns and bind by position, so the number and order
    // of values must follow the table definitions in the schema. None of the statements in this
    // block draws from the generator.
    const city = db.prepare('INSERT INTO cities VALUES (?, ?, ?, ?)');
    for (const c of CITIES) city.run(c.id, c.name, c.lat, c.lng);

    const cat = db.prepare('INSERT INTO categories VALUES (?, ?, ?, ?, ?, ?)');
    for (const c of flat) cat.run(c.def.id, c.parentId, c.position, c.def.name, 'ico_app-' + c.def.slug, c.def.slug + '.png');
    const top = db.prepare('INSERT INTO top_categories VALUES (?, ?, ?, ?)');
    TOP_CATEGORIES.forEach((t, i) => top.run(i + 1, t.id, t.name ?? null, t.slug ? 'ico_app-' + t.slug : null));

    writeFilterFields(db, flat);

    const brand = db.prepare('INSERT INTO brands VALUES (?, ?, ?)');
    const model = db.prepare('INSERT INTO models VALUES (?, ?, ?, ?)');
    for (const [leafId, makes] of Object.entries(VEHICLE_MODELS)) {
      // Position follows the order of the keys in the catalogue object, which JavaScript keeps for
      // names but not for keys that are whole numbers; those would come first. Models refer to
      // their make by leaf id and name, not by a number.
      Object.keys(makes).forEach((m, i) => {
        brand.run(Number(leafId), i + 1, m);
        makes[m].forEach((name, k) => model.run(Number(leafId), m, k + 1, name));
      });
    }
    for (const [leafId, brands] of Object.entries(TECH_BRANDS)) Object.keys(brands).forEach((b, i) => brand.run(Number(leafId), i + 1, b));
  }

  // People who publish, then the premium advertisers and the stores' owners.
  const people = Math.max(40, Math.ceil(total / 6));
  const advertiserOfMembership = new Map<number, number>();
  const advertiserOfStore = new Map<number, number>();
  let offerAdId = 0;

  {
    const adv = db.prepare('INSERT INTO advertisers VALUES (?, ?, ?)');
    for (let i = 1; i <= people; i++) {
      const first = r.pick(FIRST_NAMES);
      const last = r.pick(LAST_NAMES);
      const name = r.chance(0.5) ? `${first} ${last} ${r.pick(LAST_NAMES)}` : `${first} ${last}`;
      // The running number keeps addresses distinct when two people share a name. About 40 percent
      // have an empty address, which their ads then take over.
      adv.run(i, name, r.chance(0.6) ? `${slugify(first)}.${slugify(last)}${i}@correo.example` : '');
    }
    // Ids 1 to people belong to ordinary advertisers, and memberships and then stores follow. With
    // 3000 ads there are 500 people, so the first membership is 501. Ordinary ads draw from 1 to
    // people and thus never land on a premium advertiser or a store owner by chance.
    let next = people + 1;
    const mem = db.prepare('INSERT INTO memberships VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)');
    MEMBERSHIPS.forEach((m, i) => {
      const id = next++;
      advertiserOfMembership.set(m.id, id);
      adv.run(id, m.company, `ventas@${m.slug}.example`);
      // The single quotes make this text an object literal but not valid JSON, so JSON.parse would
      // reject it. The row styles of the ads use the same form.
      const style = m.color ? `{'color': '${m.color}'}` : `{'color': ''}`;
      mem.run(m.id, id, i + 1, m.slug + '.png', m.slug + '.jpg', m.hasBanner ? m.slug + '.jpg' : '', style, m.company, m.person, m.cargo, `<p>${m.about}</p>`);
    });
    const scat = db.prepare('INSERT INTO store_categories VALUES (?, ?, ?)');
    STORE_CATEGORIES.forEach((c, i) => scat.run(c.id, i + 1, c.name));
    const store = db.prepare('INSERT INTO stores VALUES (?, ?, ?, ?, ?, ?, ?)');
    STORES.forEach((s, i) => {
      const id = next++;
      advertiserOfStore.set(s.id, id);
      adv.run(id, s.name, `contacto@${s.slug}.example`);
      store.run(s.id, s.categoryId, i + 1, s.name, s.slug, id, s.onHome ? 1 : 0);
    });

    const banner = db.prepare('INSERT INTO banners (type, position, url_image, link_type, url_link) VALUES (?, ?, ?, ?, ?)');
    banner.run(1, 1, '/files/banners/bienvenida-mercado.jpg', 'url', '/pages/publicar.html');
    banner.run(1, 2, '/files/banners/vendedores-diamante.jpg', 'membresia', '');
    banner.run(1, 3, '/files/banners/feria-automotriz.jpg', 'none', '');
    banner.run(1, 4, '/files/banners/tiendas-virtuales.jpg', 'url', '/pages/tienda-tecno-andina.html');
    // Billboards are markup; {{base}} becomes the public address.
    banner.run(4, 1, '<div class="cartelera"><img src="{{base}}/files/banners/cartelera-feria.jpg" alt="Feria"><p><b>Gran feria de vehículos</b> este sábado en el Campo Ferial.</p></div>', 'none', '');
    banner.run(4, 2, '<div class="cartelera"><h3>¿Buscas casa?</h3><p>Más de <i>mil inmuebles</i> en venta, alquiler y anticrético.</p></div>', 'none', '');
    // Carries both snippets at any seed and size, whereas ads receive them only by chance.
    banner.run(4, 3, `<div class="cartelera"><p>Publica gratis tu anuncio.</p>${SCRIPT_SNIPPET}${ONERROR_SNIPPET}</div>`, 'none', '');
    banner.run(6, 1, '/files/banners/tiendas-entrada.jpg', 'url', '');
    banner.run(9, 1, '/files/banners/estatico-app.jpg', 'none', '');

    const cb = db.prepare('INSERT INTO category_banners (category_id, position, image, frecuencia_impresion) VALUES (?, ?, ?, ?)');
    CATEGORY_BANNERS.forEach(([categoryId, image, freq], i) => cb.run(categoryId, i + 1, `/files/banners/${image}.jpg`, freq));

    const init = db.prepare('INSERT INTO init_ads VALUES (?, ?, ?)');
    INIT_ADS.forEach((name, i) => init.run(i + 1, i + 1, `/files/init/${name}.jpg`));

    const counter = db.prepare('INSERT INTO counters VALUES (?, ?)');
    counter.run('impressions', 0);
  }

  // The ads, interleaved across categories in a fixed shuffled order.
  const counts = quotas(leafList, total);
  const order: Leaf[] = [];
  for (const l of leafList) for (let k = 0; k < (counts.get(l.def.id) ?? 0); k++) order.push(l);
  // Works in place. The index in this list decides an ad's id and its approximate date, so without
  // the shuffle each category would fill one block of ids and days.
  r.shuffle(order);
  // Holds one membership per top category; if two shared a topId, the later one would win. Stores
  // are collected in lists instead, because several may serve the same top category.
  const membershipByTop = new Map(MEMBERSHIPS.map((m) => [m.topId, m]));
  const storesByTop = new Map<number, number[]>();
  for (const s of STORES) storesByTop.set(s.topId, [...(storesByTop.get(s.topId) ?? []), s.id]);
  const perTop = new Map<number, number>();
  const located329 = order.filter((l) => l.mid.id === 329).length;
  // Spreads the located ads over the whole order instead of using up the limit on the first ones:
  // 1000 ads under 329 give a chance of 0.4, and 400 or fewer give 1. The counter checked in the
  // loop enforces the limit itself, since chance alone could exceed it.
  const locateChance = located329 ? Math.min(1, MAX_LOCATED / located329) : 0;
  const candidates = new Map<number, number[]>();
  const diamondIds: number[] = [];
  const storeIds: number[] = [];
  const onRequestIds: number[] = [];
  let located = 0;

  {
    const ad = db.prepare(
      `INSERT INTO ads VALUES (@ad_id, @category_id, @mid_id, @top_id, @title, @description, @extrafeatures, @price, @currency,
        @city_id, @zone, @make, @model, @year, @vehicle_use, @color, @published, @updated, @advertiser_id, @phone, @phonemain,
        @phonesec, @email, @sold, @cert_type, @row_style, @ad_type, @store_id, @visits, 0, 0, @lat, @lng)`,
    );
    const photo = db.prepare('INSERT INTO photos VALUES (?, ?, ?)');
    // The ad id serves as rowid, so a hit in the text index leads straight to its ad.
    const words = db.prepare('INSERT INTO ads_text (rowid, words) VALUES (?, ?)');
    const emailOf = db.prepare('SELECT email FROM advertisers WHERE advertiser_id = ?').pluck();
    const span = LAST_DAY - FIRST_DAY;

    order.forEach((leaf, i) => {
      const adId = FIRST_AD_ID + i;
      const city = citiesById.get(r.weighted(CITIES, (c) => c.weight).id) as City;
      const g =
        leaf.kind === 'vehicle' ? vehicleAd(r, leaf, city) : leaf.kind === 'estate' ? estateAd(r, leaf, city) : leaf.kind === 'tech' ? techAd(r, leaf) : goodsAd(r, leaf, city);

      // Three independent draws, so one ad can receive more than one snippet. Among 3000 ads,
      // about 30 get the script, 30 the image and 12 a script in the title. searchWords removes
      // them again before the text is indexed.
      if (r.chance(0.01)) g.description += `<p>Consultas por WhatsApp.</p>${SCRIPT_SNIPPET}`;
      if (r.chance(0.01)) g.description += ONERROR_SNIPPET;
      if (r.chance(0.004)) g.title += ' ' + SCRIPT_SNIPPET;

      // n counts the earlier ads of the same top category. Premium ads fall on n = 3, 23, 43 and
      // store ads on 7, 32, 57, where the stores take turns: with three of them, indexes 0, 1 and
      // 2. The two series never meet, since n leaves 3 and 2 when divided by 5. Fixed places
      // instead of chance give even a small category its premium ad once it has four ads.
      const n = perTop.get(leaf.top.id) ?? 0;
      perTop.set(leaf.top.id, n + 1);
      let advertiserId = r.int(1, people);
      let adType = '1';
      let storeId: number | null = null;
      let rowStyle = '';
      const membership = membershipByTop.get(leaf.top.id);
      const stores = storesByTop.get(leaf.top.id);
      if (membership && n % 20 === 3) {
        advertiserId = advertiserOfMembership.get(membership.id) as number;
        adType = '5';
        rowStyle = "{'background-color': '#fff7e0'}";
      } else if (stores && n % 25 === 7) {
        storeId = stores[Math.floor(n / 25) % stores.length];
        advertiserId = advertiserOfStore.get(storeId) as number;
        adType = 'T';
        rowStyle = "{'background-color': '#eef6ff'}";
      }

      // Dates advance with the index, so ad 1500 of 3000 falls halfway through the span, and the
      // few added days keep neighbours from being strictly ordered. Both dates are capped at
      // LAST_DAY, and updated is never before published.
      const publishedMs = FIRST_DAY + Math.floor((span * i) / Math.max(1, total)) + r.int(0, 2) * DAY_MS;
      const published = Math.min(publishedMs, LAST_DAY);
      const updated = Math.min(published + r.int(0, 45) * DAY_MS, LAST_DAY);
      const sold = r.chance(0.05) ? 1 : 0;
      // The second draw happens only when the first fails, so 8 percent get 1 and 0.92 * 0.065,
      // about 6 percent, get 2.
      const cert = r.chance(0.08) ? 1 : r.chance(0.065) ? 2 : 0;
      const phoneKind = r.next();
      // One draw selects the form: 6 percent empty, 3 percent two numbers joined by a semicolon, 1
      // percent with a text prefix and 90 percent a plain number. Code that reads phones must cope
      // with each of them.
      const phone = phoneKind < 0.06 ? '' : phoneKind < 0.09 ? `${mobile(r)}; ${mobile(r)}` : phoneKind < 0.1 ? `cel ${mobile(r)}` : mobile(r);
      const isLocated = leaf.mid.id === 329 && located < MAX_LOCATED && r.chance(locateChance);
      if (isLocated) located++;

      // Properties are evaluated in the order written and several of them draw, so moving one
      // changes the generated data. A sold ad loses its row style but keeps its type. Coordinates
      // lie within 0.03 degrees of the city's own. highlight and category_top are not bound here;
      // the updates after the loop set them.
      ad.run({
        ad_id: adId,
        category_id: leaf.def.id,
        mid_id: leaf.mid.id,
        top_id: leaf.top.id,
        title: g.title,
        description: g.description,
        extrafeatures: g.extrafeatures,
        price: g.price,
        currency: r.chance(0.03) ? null : g.currency,
        city_id: city.id,
        zone: g.zone,
        make: g.make,
        model: g.model,
        year: g.year,
        vehicle_use: g.vehicleUse,
        color: g.color,
        published: day(published),
        updated: day(updated),
        advertiser_id: advertiserId,
        phone,
        phonemain: r.chance(0.3) ? `${city.area}-${r.int(2000000, 4999999)}` : '',
        phonesec: r.chance(0.2) ? mobile(r) : '',
        email: adType === '1' ? ((emailOf.get(advertiserId) as string) ?? '') : `ventas${adId}@anunciante.example`,
        sold,
        cert_type: cert,
        row_style: sold ? '' : rowStyle,
        ad_type: adType,
        store_id: storeId,
        visits: Math.floor(r.next() * r.next() * 900),
        lat: isLocated ? city.lat + (r.next() - 0.5) * 0.06 : null,
        lng: isLocated ? city.lng + (r.next() - 0.5) * 0.06 : null,
      });

      const photos = r.chance(0.04) ? 0 : r.int(1, 5);
      // The folder comes from the capped publishing date, in UTC like the stored day. Photo rows
      // count from 0, while the file names count from 1.
      const d = new Date(published);
      const folder = `${d.getUTCFullYear()}/${pad(d.getUTCMonth() + 1)}`;
      // the kind in the name lets the drawn photo show something of the ad's kind
      for (let k = 0; k < photos; k++) photo.run(adId, k, `${folder}/a${adId}-${leaf.kind}-${k + 1}.jpg`);
      const cityName = city.name;
      words.run(adId, [searchWords(g.title), searchWords(g.description), leaf.def.name, cityName, g.zone ?? '', g.make ?? '', g.model ?? ''].join(' '));

      if (!sold && photos > 0) {
        // Sold ads and ads without photos are never picked for a prominent place. The lists keep
        // the first ids found and stop at 64, 16 and 4, so they stay short even with a million
        // ads.
        const list = candidates.get(leaf.top.id) ?? [];
        if (list.length < 64) list.push(adId);
        candidates.set(leaf.top.id, list);
        if (adType === '5' && diamondIds.length < 16) diamondIds.push(adId);
        if (adType === 'T' && storeIds.length < 16) storeIds.push(adId);
        if (g.price === 0 && leaf.top.id === 520 && onRequestIds.length < 4) onRequestIds.push(adId);
      }
    });

    // Featured (2) and platinum (3) ads of home, and the ads at the top of a category screen.
    const taken = new Set<number>();
    const mark = db.prepare('UPDATE ads SET highlight = ? WHERE ad_id = ?');
    // Marks up to n ads from the list that no earlier call has taken. The shared set gives an ad
    // at most one role, so the order of the calls below is their priority. A short or absent list
    // simply yields fewer marks.
    const takeFrom = (list: number[] | undefined, n: number, apply: (id: number) => void) => {
      let k = 0;
      for (const id of list ?? []) {
        if (k >= n) break;
        if (taken.has(id)) continue;
        taken.add(id);
        apply(id);
        k++;
      }
    };
    const platinum = (id: number) => {
      mark.run(3, id);
      // The first platinum ad becomes the offer, and configTemplate needs its id, so the config
      // has to be written after these picks.
      if (!offerAdId) offerAdId = id;
    };
    const onTop = db.prepare('UPDATE ads SET category_top = 1 WHERE ad_id = ?');
    // one service priced on request, shown as "Consultar" at the top of its category
    takeFrom(onRequestIds, 1, (id) => onTop.run(id));
    takeFrom(diamondIds, 3, platinum);
    takeFrom(storeIds, 2, platinum);
    for (const topId of [428, 331, 413, 500, 530]) takeFrom(candidates.get(topId), 1, platinum);
    for (const topId of [428, 331, 413, 500, 540, 520, 590, 700]) takeFrom(candidates.get(topId), 1, (id) => mark.run(2, id));
    // These come last and skip what is already taken: 428 can give one platinum ad, one featured
    // ad and five at the top of its category, all different.
    const topCounts: Record<number, number> = { 428: 5, 331: 1, 413: 2, 500: 3, 530: 4, 540: 1 };
    for (const [topId, n] of Object.entries(topCounts)) takeFrom(candidates.get(Number(topId)), n, (id) => onTop.run(id));
    takeFrom(candidates.get(520), 1, (id) => onTop.run(id));

    const cfg = db.prepare('INSERT INTO config VALUES (?, ?, ?, ?)');
    // JSON keeps the type of each value, so 5 is stored as a number and '4' as a quoted string.
    // The last column is 1 for strings that must be made absolute; the type is tested first
    // because numbers have no startsWith.
    configTemplate(offerAdId).forEach(([field, value], i) =>
      cfg.run(i + 1, field, JSON.stringify(value), typeof value === 'string' && value.startsWith('/') ? 1 : 0),
    );
  }

  createIndexes(db);
  // Collects the statistics SQLite uses to choose between indexes, so it has to follow both the
  // rows and the indexes.
  db.exec('ANALYZE');
  return { seed, ads: total, categories: flat.length };
}

function writeFilterFields(db: Database, flat: ReturnType<typeof flattenTree>): void {
  const ins = db.prepare('INSERT INTO filter_fields VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  // Choices are stored as one JSON object per line, not as a JSON array, so a reader has to split
  // the text at line breaks before parsing.
  const cityLines = CITIES.map((c) => JSON.stringify({ id: c.id, texto: c.name, seleccionado: false })).join('\n');
  const years: string[] = [];
  for (let y = YEAR_RANGE.min; y <= YEAR_RANGE.max; y++) years.push(String(y));
  for (const [owner, fields] of Object.entries(FIELD_SETS)) {
    const ownerId = Number(owner);
    // Owner 0 stands outside the tree and stays 0. Another owner is traced to its top category,
    // whose direct children become the 'types' choices; an id not found in the tree is used as it
    // is. The test for 0 in the filter matters because first-level categories have parent 0 and
    // would otherwise all be listed.
    const topId = ownerId === 0 ? 0 : (flat.find((c) => c.def.id === ownerId)?.top.id ?? ownerId);
    const types = flat
      .filter((c) => c.parentId === topId && topId !== 0)
      .map((c) => JSON.stringify({ id: c.def.id, texto: c.def.name, seleccionado: false }))
      .join('\n');
    fields.forEach((f, i) => {
      // 'cities', 'years' and 'types' are keywords replaced by the prepared lists; other values of
      // extra are stored as they stand.
      const extra = f.extra === 'cities' ? cityLines : f.extra === 'years' ? years.join('\n') : f.extra === 'types' ? types : f.extra;
      // The label carries a colon, which the client drops where it writes its own.
      ins.run(ownerId, i + 1, f.index, f.type, f.field, f.field + ':', f.dbfield, extra, f.relatedTo ?? '');
    });
  }
}
