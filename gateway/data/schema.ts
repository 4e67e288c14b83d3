/*
 * Lays out the gateway's SQLite database in two SQL scripts that the caller runs in order on one
 * connection: tables first, then the rows, then the indexes. Ids such as category_id,
 * advertiser_id and store_id link the tables by value alone; no foreign keys are declared, so
 * SQLite accepts a row whose parent is missing and the writer must keep ids consistent. An ad
 * stores its leaf, second-level and top-level category together, so a whole subtree can be picked
 * by one equality: for a leaf 130 under 12 under 1, the row holds 130, 12 and 1. If a category
 * moves, those copies have to be rewritten as well.
 */
import type { Database } from 'better-sqlite3';

/** Raised whenever a table changes shape; an older database is then written anew. */
export const SCHEMA_VERSION = 1;

// Tables only; the indexes follow the bulk insert (see INDEXES).
const TABLES = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE config (
  position INTEGER PRIMARY KEY,
  field TEXT NOT NULL UNIQUE,
  value TEXT NOT NULL,          -- JSON
  relative INTEGER NOT NULL     -- 1: an address below this gateway's public address
);

CREATE TABLE cities (city_id INTEGER PRIMARY KEY, name TEXT NOT NULL, lat REAL NOT NULL, lng REAL NOT NULL);

CREATE TABLE categories (
  category_id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL,   -- 0: top level
  position INTEGER NOT NULL,
  category_name TEXT NOT NULL,
  category_class_image TEXT NOT NULL,
  category_filename TEXT NOT NULL
);

-- The home screen's category row: the first three are featured, the fourth opens all categories.
CREATE TABLE top_categories (
  position INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  category_name TEXT,           -- for entries that are no category of the tree (the root)
  category_class_image TEXT
);

CREATE TABLE filter_fields (
  owner_id INTEGER NOT NULL,    -- the category whose subtree these fields filter; 0 for all
  position INTEGER NOT NULL,
  field_index INTEGER NOT NULL,
  type INTEGER NOT NULL,
  field TEXT NOT NULL,
  field_text TEXT NOT NULL,
  dbfield TEXT NOT NULL,
  extra TEXT NOT NULL,
  related_to TEXT NOT NULL,
  PRIMARY KEY (owner_id, position)
);

CREATE TABLE brands (category_id INTEGER NOT NULL, position INTEGER NOT NULL, brand TEXT NOT NULL, PRIMARY KEY (category_id, position));
CREATE TABLE models (category_id INTEGER NOT NULL, brand TEXT NOT NULL, position INTEGER NOT NULL, model TEXT NOT NULL, PRIMARY KEY (category_id, brand, position));

CREATE TABLE advertisers (
  advertiser_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL
);

CREATE TABLE memberships (
  membership_id INTEGER PRIMARY KEY,
  advertiser_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  logo TEXT NOT NULL,
  foto TEXT NOT NULL,
  banner TEXT NOT NULL,
  client_style TEXT NOT NULL,
  nombre_empresa TEXT NOT NULL,
  nombre_user TEXT NOT NULL,
  cargo TEXT NOT NULL,
  descripcion TEXT NOT NULL
);

CREATE TABLE store_categories (category_id INTEGER PRIMARY KEY, position INTEGER NOT NULL, category_name TEXT NOT NULL);

CREATE TABLE stores (
  store_id INTEGER PRIMARY KEY,
  store_category_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  advertiser_id INTEGER NOT NULL,
  on_home INTEGER NOT NULL      -- shown in the home stores slider (banner type 5)
);

-- Banners of the home screen by type: 1 slider, 4 billboard (markup), 6 stores entry, 9 static.
CREATE TABLE banners (
  banner_id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  position INTEGER NOT NULL,
  url_image TEXT NOT NULL,      -- an address below the public address, or markup for type 4
  link_type TEXT NOT NULL,
  url_link TEXT NOT NULL
);

CREATE TABLE category_banners (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  position INTEGER NOT NULL,
  image TEXT NOT NULL,
  frecuencia_impresion INTEGER NOT NULL
);

CREATE TABLE init_ads (id INTEGER PRIMARY KEY, position INTEGER NOT NULL, image TEXT NOT NULL);

CREATE TABLE ads (
  ad_id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,  -- a leaf
  mid_id INTEGER NOT NULL,       -- its second-level ancestor (the leaf itself when at level 2 or 1)
  top_id INTEGER NOT NULL,       -- its top-level ancestor
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  extrafeatures TEXT NOT NULL,
  price REAL NOT NULL,
  currency TEXT,                 -- NULL: no currency record
  city_id INTEGER NOT NULL,
  zone TEXT,
  make TEXT,                     -- vehicle make or product brand
  model TEXT,
  year INTEGER,
  vehicle_use TEXT,
  color TEXT,
  published TEXT NOT NULL,
  updated TEXT NOT NULL,
  advertiser_id INTEGER NOT NULL,
  phone TEXT NOT NULL,
  phonemain TEXT NOT NULL,
  phonesec TEXT NOT NULL,
  email TEXT NOT NULL,
  sold INTEGER NOT NULL,
  cert_type INTEGER NOT NULL,
  row_style TEXT NOT NULL,
  ad_type TEXT NOT NULL,         -- "5" diamond advertiser, "T" virtual store, "1" others
  store_id INTEGER,
  visits INTEGER NOT NULL,
  highlight INTEGER NOT NULL,    -- 2 featured, 3 platinum, 0 neither
  category_top INTEGER NOT NULL, -- shown at the top of its top category's screen
  lat REAL,
  lng REAL
);

CREATE TABLE photos (ad_id INTEGER NOT NULL, position INTEGER NOT NULL, path TEXT NOT NULL, PRIMARY KEY (ad_id, position)) WITHOUT ROWID;

CREATE VIRTUAL TABLE ads_text USING fts5(words, content='', tokenize='unicode61 remove_diacritics 2');

CREATE TABLE banner_stats (
  banner_id INTEGER NOT NULL,
  category_id INTEGER NOT NULL,
  impressions INTEGER NOT NULL,
  PRIMARY KEY (banner_id, category_id)
);

CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);

CREATE TABLE session_passphrases (position INTEGER PRIMARY KEY, passphrase TEXT NOT NULL);
`;

// Every listing is ordered by ad_id, which an index carries implicitly after its columns.
const INDEXES = `
CREATE INDEX ads_by_leaf ON ads (category_id);
CREATE INDEX ads_by_mid ON ads (mid_id);
CREATE INDEX ads_by_top ON ads (top_id);
CREATE INDEX ads_by_advertiser ON ads (advertiser_id);
CREATE INDEX ads_highlighted ON ads (highlight) WHERE highlight > 0;
CREATE INDEX ads_category_top ON ads (top_id) WHERE category_top = 1;
CREATE INDEX ads_located ON ads (ad_id) WHERE lat IS NOT NULL;
CREATE INDEX categories_by_parent ON categories (parent_id, position);
CREATE INDEX category_banners_by_category ON category_banners (category_id, position);
CREATE INDEX stores_by_category ON stores (store_category_id, position);
`;

/**
 * Expects a database without these tables: no statement says IF NOT EXISTS, so a second call
 * throws at the first name that is taken. The function opens no transaction of its own; if a
 * statement fails, the tables created before it stay unless the caller has begun a transaction and
 * rolls it back.
 */
export function createTables(db: Database): void {
  // exec runs the whole script, SQL comments included, where prepare takes a single statement. The
  // ads_text table made here is contentless: it can match words and give rowids but cannot return
  // the text, so whoever fills it must set each rowid to something that leads back to the ad.
  db.exec(TABLES);
}

/**
 * Needs the tables from createTables and, like it, works once per database. Called after the bulk
 * insert, it builds each index in one pass over the finished rows instead of updating it on every
 * insert. The partial indexes help only queries that repeat their condition: "highlight = 2" alone
 * does not let SQLite use ads_highlighted, while "highlight > 0 AND highlight = 2" does.
 */
export function createIndexes(db: Database): void {
  // Within one value of category_id, mid_id or top_id the index entries run in ad_id order, so an
  // equality on one of them needs no separate sort. A list of several leaves would lose that,
  // which is what the mid_id and top_id indexes avoid.
  db.exec(INDEXES);
}
