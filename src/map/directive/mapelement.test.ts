/*
 * Checks the map element's behaviour against an in-memory map library, so no browser or tile
 * server takes part. The fake hands its markers and bubbles out as plain records, and `build`
 * wires one to `createMapElement` with the list passed as JSON text, as the view would pass it.
 * Tests then tap markers or bubbles and read back what is open, where the map is centred and which
 * ad ids were asked for. Position filtering and bubble markup are tested by calling their
 * functions directly.
 */
import { describe, expect, it } from 'vitest';
import type { map_info_item } from '../../common/structure/records';
import { bubbleMarkup, COUNTRY_CENTER, COUNTRY_ZOOM, createMapElement, locatedAds, type MapLibrary, type MapMarker } from './mapelement';

interface FakeMarker extends MapMarker {
  at: { lat: number; lng: number };
  bouncing: boolean;
}
/**
 * `openAt` holds the marker the bubble hangs on, or null while it is closed, so one field tells
 * both whether and where it is open.
 */
interface FakeBubble {
  markup: string;
  tapContent(): void;
  openAt: FakeMarker | null;
}

/** A map library that keeps its markers and bubbles for the test to tap and look at. */
function fakeLibrary() {
  const markers: FakeMarker[] = [];
  const bubbles: FakeBubble[] = [];
  let destroyed = 0;
  const clustered: boolean[] = [];
  const library: MapLibrary<string> = {
    // The comma expression notes the cluster flag and then yields the surface. For a single ad the
    // option is left out altogether, and `=== true` turns that undefined into false.
    createMap: (_host, options) => (clustered.push(options.cluster === true), {
      addMarker(at) {
        // Starts as a no-op, so tapping a marker before `onTap` has run does nothing instead of
        // throwing.
        let handler = () => {};
        const m: FakeMarker = { at, bouncing: false, onTap: (h) => void (handler = h), tap: () => handler(), setBouncing: (on) => void (m.bouncing = on) };
        markers.push(m);
        return m;
      },
      createBubble(markup, onTap) {
        const b: FakeBubble = { markup, tapContent: onTap, openAt: null };
        bubbles.push(b);
        // The cast holds because the element passes back the same object that `addMarker` gave it,
        // which also lets tests compare by identity.
        return { open: (at) => void (b.openAt = at as FakeMarker), close: () => void (b.openAt = null) };
      },
      destroy: () => void destroyed++,
    }),
  };
  // The count is handed out as a function; a plain number would stay at the 0 it had when the
  // library was made.
  return { library, markers, bubbles, clustered, destroyed: () => destroyed };
}

const ad = (id: number, lat: number, lng: number, more: Partial<map_info_item> = {}): map_info_item => ({
  lat,
  lng,
  ad_id: id,
  ad_title: `Anuncio ${id}`,
  ad_currency: 'Bs.',
  ad_price: 1500,
  ad_image: `https://fotos.example/${id}.jpg`,
  ...more,
});

/**
 * The list goes through JSON, so what the element reads is the serialised form: a NaN latitude,
 * for instance, arrives as null.
 */
function build(list: unknown) {
  const fake = fakeLibrary();
  const opened: string[] = [];
  const element = createMapElement(fake.library, 'host', { zoom: 16, mapinfo: JSON.stringify(list), tileUrl: '/tiles/{z}/{x}/{y}.png', open: (id) => opened.push(id) });
  return { ...fake, element, opened };
}

describe('map element', () => {
  it('one ad: zoom 16, its marker bounces and its bubble is open at once', () => {
    // Nothing is tapped here: with one ad `createMapElement` taps the marker itself, after its
    // handler is set.
    const { element, markers, bubbles, clustered } = build([ad(7, -17.78, -63.18)]);
    expect([element.zoom, element.center]).toEqual([16, { lat: -17.78, lng: -63.18 }]);
    expect(markers.map((m) => m.bouncing)).toEqual([true]);
    // drawn as it always was: no clusters
    expect(clustered).toEqual([false]);
    expect(bubbles).toHaveLength(1);
    expect(bubbles[0].openAt).toBe(markers[0]);
  });

  it('several ads: zoom 12 on the first, no bubble until a tap; one bubble per ad, one open at a time', () => {
    const { element, markers, bubbles, opened, clustered } = build([ad(1, -16.5, -68.15), ad(2, -17.39, -66.16), ad(3, -19.03, -65.26)]);
    expect([element.zoom, element.center]).toEqual([12, { lat: -16.5, lng: -68.15 }]);
    // near ones are grouped into numbered clusters
    expect(clustered).toEqual([true]);
    expect(markers.map((m) => [m.at, m.bouncing])).toEqual([
      [{ lat: -16.5, lng: -68.15 }, false],
      [{ lat: -17.39, lng: -66.16 }, false],
      [{ lat: -19.03, lng: -65.26 }, false],
    ]);
    expect(bubbles).toEqual([]);

    // The first tap makes and opens ad 1's bubble; the second closes it before opening a new one
    // for ad 2, hence null followed by the second marker.
    markers[0].tap();
    markers[1].tap();
    expect(bubbles.map((b) => b.openAt)).toEqual([null, markers[1]]);
    markers[0].tap();
    // the first bubble is reused, not made again
    expect(bubbles).toHaveLength(2);
    expect(bubbles.map((b) => b.openAt)).toEqual([markers[0], null]);
    expect(element.opened()).toBe(element.bubbles.get('1'));

    // Bubble 1 belongs to ad 2 and bubble 0 to ad 1, so tapping them in this order gives '2' and
    // then '1'.
    bubbles[1].tapContent();
    bubbles[0].tapContent();
    expect(opened).toEqual(['2', '1']);
  });

  it('places only records with a usable position; with none it shows the whole country', () => {
    // Only ad 5 survives, its text coordinates turned into numbers. The empty latitude and the
    // null longitude would both pass as 0 if converted unchecked, and 95 lies beyond the 90 degree
    // limit.
    const list = [null, 'x', ad(1, Number.NaN, 2), { ...ad(2, 0, 0), lat: '' }, { ...ad(3, 0, 0), lng: null }, ad(4, 95, 0), { ...ad(5, 0, 0), lat: '-17.5', lng: '-63.1' }];
    expect(locatedAds(JSON.stringify(list)).map((a) => [a.record.ad_id, a.position])).toEqual([[5, { lat: -17.5, lng: -63.1 }]]);
    // Valid JSON that is no list, an empty list and text that fails to parse must end alike. The
    // view's zoom of 16 is ignored in these cases.
    for (const text of ['"-1"', '[]', 'null', '{', '']) {
      const fake = fakeLibrary();
      const element = createMapElement(fake.library, 'host', { zoom: 16, mapinfo: text, tileUrl: '', open: () => {} });
      expect([element.center, element.zoom, fake.markers.length]).toEqual([COUNTRY_CENTER, COUNTRY_ZOOM, 0]);
    }
  });

  it('a bubble holds id, centred picture, title and the price as sent right after the currency', () => {
    expect(bubbleMarkup(ad(42, 0, 0, { ad_currency: '$us.', ad_price: 12500.5 }))).toBe(
      '<div class="map-bubble">' +
        '<div class="map-bubble-id"><b>ID:</b> 42</div>' +
        '<div class="map-bubble-picture"><img src="https://fotos.example/42.jpg" alt=""></div>' +
        '<h4 class="map-bubble-title">Anuncio 42</h4>' +
        '<div class="map-bubble-price"><b>Precio:</b> $us.12500.5</div>' +
        '</div>',
    );
    expect(bubbleMarkup(ad(1, 0, 0, { ad_image: '' }))).not.toContain('<img');
  });

  it('server texts cannot add markup or leave the picture address', () => {
    // The casts put text into number fields, since JSON from the server is not checked against the
    // record type.
    const markup = bubbleMarkup(
      ad(1, 0, 0, {
        ad_id: '1<script>x()</script>' as unknown as number,
        ad_title: '<b>Casa</b><img src=x onerror=alert(1)>',
        ad_image: 'a.jpg" onerror="alert(1)',
        ad_currency: '<i>Bs.</i>',
        ad_price: '1&2' as unknown as number,
      }),
    );
    expect(markup).not.toMatch(/<script|<img src=x|" onerror|<i>/);
    expect(markup).toContain('1&lt;script&gt;');
    // The quotes become entities, so the would-be `onerror` stays inside the `src` value.
    expect(markup).toContain('src="a.jpg&quot; onerror=&quot;alert(1)"');
    expect(markup).toContain('&lt;i&gt;Bs.&lt;/i&gt;1&amp;2');
  });

  it('destroying the element removes its map', () => {
    const { element, destroyed } = build([ad(1, 0, 0)]);
    element.destroy();
    expect(destroyed()).toBe(1);
  });
});
