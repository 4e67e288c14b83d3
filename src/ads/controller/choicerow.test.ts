/*
 * Drives single choice rows whose value and text live in a plain slot object, so each test can
 * read what confirming wrote. Marks are set on the option objects themselves, which the tests
 * share with the row.
 */
import { describe, expect, it } from 'vitest';
import { announceRelated, createChoiceRow, showsNoChoice, type ChoiceEntry, type ChoiceShared } from './choicerow';
import type { filter_option, model_group } from './filterfields';

const opt = (texto: string, fieldindex = 1012, seleccionado = false): filter_option => ({ id: texto, texto, seleccionado, fieldindex, fieldtext: 'Uso' });

function rowOver(options: ChoiceEntry[], shared: ChoiceShared = { globalmakeindex: 1002, globalcityindex: 305 }) {
  const slot = { value: '', text: 'Uso:' };
  const sent: unknown[] = [];
  const row = createChoiceRow({
    header: 'Uso',
    options: () => options,
    getValue: () => slot.value,
    setValue: (v) => void (slot.value = v),
    getRowText: () => slot.text,
    setRowText: (v) => void (slot.text = v),
    name: 'Uso',
    related: 'Modelo',
    ios: false,
    shared,
    // The row is named only inside the callback, which runs on confirm, after the constant is
    // assigned.
    announce: (n) => announceRelated(shared, [row], n),
    broadcast: (e, a) => void sent.push([e, a]),
  });
  return { row, slot, sent };
}

describe('the choice list', () => {
  it('clears the marks of a row that shows no choice when it opens, and keeps them otherwise', () => {
    const options = [opt('Taxi', 1012, true), opt('Trabajo', 1012, true)];
    const { row, slot } = rowOver(options);
    // Nothing follows the colon in 'Uso:', so opening drops both marks before the list shows.
    expect(row.open()).toBe(true);
    expect(options.map((o) => o.seleccionado)).toEqual([false, false]);
    row.toggle(options[1]);
    row.confirm();
    // Field index 1012 is not the city index 305, so the value quotes the option's text rather
    // than its id.
    expect(slot).toEqual({ value: "'Trabajo'", text: 'Uso:  Trabajo' });
    // The row text now names a choice, so this opening leaves the marks alone.
    row.open();
    expect(options[1].seleccionado).toBe(true);
  });

  it('expands one brand group at a time', () => {
    const group = (Marca: string): model_group => ({ Marca, Modelos: [opt('m', 1003)], fieldindex: 1003, fieldtext: 'Modelo' });
    const { row } = rowOver([group('A'), group('B')]);
    row.togglegroup(0);
    row.togglegroup(1);
    expect([row.isexpanded(0), row.isexpanded(1)]).toEqual([false, true]);
    row.togglegroup(1);
    expect(row.state.expanded).toBeNull();
  });

  it('never opens without options, and a model list only with models in its first group', () => {
    expect(rowOver([]).row.open()).toBe(false);
    // One group is present, so the list is not empty; it is the lack of models in that first group
    // that keeps it closed.
    const empty: model_group = { Marca: '', Modelos: [], fieldindex: 1003, fieldtext: 'Modelo' };
    expect(rowOver([empty]).row.open()).toBe(false);
  });

  it.each([
    ['Marca:', true],
    ['Marca:  ', true],
    ['Marca: Toyota, Nissan', false],
    ['Marca: , Nissan', true],
  ])('row text %j shows no choice: %s', (text, none) => {
    // Reading stops at the first comma, so 'Marca: , Nissan' counts as blank although a name
    // follows.
    expect(showsNoChoice(text)).toBe(none);
  });
});
