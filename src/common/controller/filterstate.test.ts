/*
 * Checks which values resetFilterState clears under each of its options. Every case starts from
 * the same filled view state, applies one reset, and then compares the values that always go,
 * those that go only on request, and one that must stay.
 */
import { describe, expect, it } from 'vitest';
import { createViewState, type ViewState } from '../../app/viewstate';
import { resetFilterState, type FilterReset } from './filterstate';

/** A view state as a filtered listing leaves it. */
function filtered(): ViewState {
  // Each value is set to something other than its reset result, so a field the reset skipped shows
  // up as a failure.
  const view = createViewState();
  Object.assign(view, {
    isGoldads: true,
    isTopAds: true,
    categoryTypeIsSelected: true,
    partialFilterList: [{ fieldindex: 1002 }],
    Price: { mini: 0, maxi: 9 },
    Precio: { min: 1, max: 2 },
    year: { mini: 2000, maxi: 2010 },
    multiselectlistvalues: [{ fieldindex: 1002, multiple: "'Toyota'" }],
    comboboxval: '7-1',
    oldquery: 'x',
    inputtextlist: ['casa'],
    inputnumberlist: [{ min: '1', max: '2' }],
    inputyearlist: [{ min: '2000', max: '' }],
    category_id_for_model: 7,
    partialyear: { mini: 1, maxi: 2 },
    partialval: 'v',
    breadcrumblist: [{ name: 'Vehículos', link: '#' }],
    isquickfilter: true,
  });
  return view;
}

describe('resetFilterState', () => {
  // The third column tells what the options should remove on top of the plain reset.
  it.each<[string, FilterReset, { halfChosen: boolean; trail: boolean }]>([
    ['plain (category list)', {}, { halfChosen: false, trail: false }],
    ['one level deeper', { halfChosen: true }, { halfChosen: true, trail: false }],
    ['with the trail (home, back from the list)', { trail: true }, { halfChosen: false, trail: true }],
  ])('%s', (_name, reset, gone) => {
    const view = filtered();
    resetFilterState(view, reset);
    expect([view.isGoldads, view.isTopAds, view.categoryTypeIsSelected]).toEqual([false, false, false]);
    // Tests for the key itself: a value set to undefined would still be "in" the view, so only a
    // real delete passes.
    for (const name of ['partialFilterList', 'Price', 'Precio', 'year', 'multiselectlistvalues'] as const) expect(name in view).toBe(false);
    expect([view.comboboxval, view.oldquery]).toEqual(['', '']);
    expect([view.inputtextlist, view.inputnumberlist, view.inputyearlist, view.category_id_for_model]).toEqual([null, null, null, null]);
    // With halfChosen both keys must be gone, as one left over makes the left side true.
    expect('partialyear' in view || 'partialval' in view).toBe(!gone.halfChosen);
    expect(view.breadcrumblist.length).toBe(gone.trail ? 0 : 1);
    // what a reset does not own stays
    expect(view.isquickfilter).toBe(true);
  });
});
