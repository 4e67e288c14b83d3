import { describe, expect, it } from 'vitest';
import { createViewState } from './viewstate';

describe('the shared view state', () => {
  it('starts with its required names only, and takes no undeclared one', () => {
    const view = createViewState();
    expect(Object.keys(view).sort()).toEqual([
      'breadcrumblist',
      'commadelimiter',
      'encryptedmethodtype',
      'equaldelimiter',
      'firstdelimiter',
      'localInitList',
      'topcategorynamelist',
      'visitcounter',
    ]);
    // the typecheck fails here if the state took any name again
    // @ts-expect-error a misspelt name
    view.Precioo = { min: 0, max: 1 };
    // @ts-expect-error a declared name with a value of the wrong type
    view.comboboxval = 7;
  });
});
