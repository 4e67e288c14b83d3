// The multiple-choice row of the filter screen and its choice list: marks switched in the list
// are marks of the field list itself; confirming writes the row's choice value text and row text.
import { reactive } from 'vue';
import { choiceItems, isGroup, optionsOf, type FieldIndexes, type filter_field, type filter_option, type model_group } from './filterfields';
import type { SelectionSlot } from './filterquery';

export type ChoiceEntry = filter_option | model_group;

/** The shared values a row reads to decide whether its list may open. */
export interface ChoiceShared {
  isTopAds?: boolean;
  categoryTypeIsSelected?: boolean;
  isAllowedToShow?: boolean;
  globalmakeindex?: number;
  globalcityindex?: number;
  affectedFilterName?: unknown;
}

export interface ChoiceRowSetup {
  /** The field's label: the list's title and the start of a cleared row text. */
  header: string;
  /** The field's options, read at each use: the screen may replace them. */
  options(): ChoiceEntry[];
  getValue(): string;
  setValue(value: string): void;
  getRowText(): string;
  setRowText(text: string): void;
  /** Matched against related-field announcements. */
  name: string;
  /** Announced on confirming: the related field's label, or "none". */
  related: string;
  ios: boolean;
  shared: ChoiceShared;
  /** Sets the shared announcement (clearing the row it names). */
  announce(name: string): void;
  broadcast(event: string, arg: unknown): void;
}

export const MODEL_FILTER_EVENT = 'update-model-filter';
/** Announced by rows that clear no other. */
export const NO_RELATED = 'none';

/**
 * A label followed by the row's colon. A label that already ends with a colon (the server's
 * labels do, unless the screen removed it) keeps just that one: a second colon would end the
 * part of the row text that names the choices, and the model lookup would find no makes.
 */
export function labelColon(label: string): string {
  return label.endsWith(':') ? label : label + ':';
}

/** The row text after its first colon, up to the next colon or comma: blank when nothing is chosen. */
export function showsNoChoice(rowtext: string): boolean {
  const colon = rowtext.indexOf(':');
  if (colon < 0) return true;
  const rest = rowtext.slice(colon + 1);
  const end = rest.search(/[:,]/);
  return (end < 0 ? rest : rest.slice(0, end)).trim() === '';
}

/** The chosen texts a row text shows: after its first colon, up to a second one, split at commas. */
function shownTexts(rowtext: string): string[] | null {
  const colon = rowtext.indexOf(':');
  let rest = colon < 0 ? '' : rowtext.slice(colon + 1);
  const second = rest.indexOf(':');
  if (second >= 0) rest = rest.slice(0, second);
  const pieces = rest.split(',');
  if (pieces[0] === '') return null;
  return pieces.map((p) => p.trim());
}

/** The marked options, group by group for models. */
function marked(entries: readonly ChoiceEntry[]): Array<{ option: filter_option; label: string }> {
  const out: Array<{ option: filter_option; label: string }> = [];
  for (const e of entries) {
    if (isGroup(e)) {
      for (const m of e.Modelos) if (m.seleccionado) out.push({ option: m, label: e.fieldtext });
    } else if (e.seleccionado) {
      out.push({ option: e, label: e.fieldtext });
    }
  }
  return out;
}

/** The choice value text: every marked option quoted (a city by its id), joined by commas. */
export function choiceValueText(entries: readonly ChoiceEntry[], cityIndex: number | undefined): string {
  return marked(entries)
    .map(({ option }) => `'${option.fieldindex === cityIndex ? String(option.id) : option.texto}'`)
    .join(',');
}

export function createChoiceRow(setup: ChoiceRowSetup) {
  const state = reactive({
    /** The choice list is shown. */
    open: false,
    /** Position of the expanded brand group, if any. */
    expanded: null as number | null,
  });
  const shared = setup.shared;
  const isMake = (e: ChoiceEntry | undefined) => e !== undefined && e.fieldindex === shared.globalmakeindex;

  function clearMarks(entries: readonly ChoiceEntry[]): void {
    for (const e of entries) if (!isGroup(e)) e.seleccionado = false;
  }

  function mayOpen(entries: readonly ChoiceEntry[]): boolean {
    if (entries.length === 0) return false;
    const first = entries[0];
    if (shared.isTopAds) return (isMake(first) && !!shared.categoryTypeIsSelected) || !!shared.isAllowedToShow || !isMake(first);
    if (isGroup(first)) return first.Modelos.length > 0;
    return true;
  }

  return {
    state,
    header: setup.header,
    name: setup.name,
    related: setup.related,
    ios: setup.ios,

    options: () => setup.options(),
    rowtext: () => setup.getRowText(),
    isgroup: isGroup,

    /** A tap on the row: opens its choice list when the rules allow; says whether it did. */
    open(): boolean {
      const entries = setup.options();
      if (showsNoChoice(setup.getRowText())) clearMarks(entries);
      if (!mayOpen(entries)) return false;
      state.open = true;
      return true;
    },

    toggle(option: filter_option): void {
      option.seleccionado = !option.seleccionado;
    },

    /** Expands a brand group, collapsing the one expanded; the expanded one collapses. */
    togglegroup(position: number): void {
      state.expanded = state.expanded === position ? null : position;
    },

    isexpanded: (position: number): boolean => state.expanded === position,

    /** The confirm button: value and row text from the marks, the announcement, the model event. */
    confirm(): void {
      const entries = setup.options();
      const chosen = marked(entries);
      const value = choiceValueText(entries, shared.globalcityindex);
      setup.setValue(value);
      if (chosen.length > 0) setup.setRowText(`${labelColon(chosen[0].label)}  ${chosen.map((c) => c.option.texto).join(', ')}`);
      setup.announce(setup.related);
      if (value === '' && entries.length > 0) setup.setRowText(`${labelColon(entries[0].fieldtext)} `);
      if (isMake(entries[0])) setup.broadcast(MODEL_FILTER_EVENT, setup.getRowText());
      state.open = false;
    },

    /** The back button: the marks go back to what the row text shows; nothing else changes. */
    back(): void {
      const entries = setup.options();
      clearMarks(entries);
      const texts = shownTexts(setup.getRowText());
      if (texts) {
        for (const e of entries) if (!isGroup(e) && texts.includes(e.texto)) e.seleccionado = true;
      }
      state.open = false;
    },

    /** Cleared by an announcement of its name: row text and value only. */
    clear(): void {
      setup.setRowText(`${labelColon(setup.header)}  `);
      setup.setValue('');
    },
  };
}

export type ChoiceRow = ReturnType<typeof createChoiceRow>;

/**
 * Sets the shared announcement. Rows react to changes only: the row named by a new value other
 * than "none" clears its choice; announcing the same name again clears nothing.
 */
export function announceRelated(shared: ChoiceShared, rows: Iterable<ChoiceRow>, name: string): void {
  const before = shared.affectedFilterName;
  shared.affectedFilterName = name;
  if (name === before || name === NO_RELATED) return;
  for (const row of rows) if (row.name === name) row.clear();
}

/** What the filter screen binds its choice rows to. */
export interface ChoiceRowsSetup {
  /** The screen's field list. */
  list: readonly filter_field[];
  /** The choice values, one slot per field of `choiceIndexes`. */
  slots: SelectionSlot[];
  /** The rows' texts, by field index. */
  rowtexts: Record<number, string>;
  idx: FieldIndexes;
  /** The fields shown as choice rows, in the order of their slots. */
  choiceIndexes: readonly number[];
  ios: boolean;
  shared: ChoiceShared;
  broadcast(event: string, arg: unknown): void;
}

/** Row texts, slots and marks from the choices the last "Filtrar" kept; a city shows by its name. */
export function restoreChoices(setup: ChoiceRowsSetup, saved: readonly SelectionSlot[] | null): void {
  const { idx, rowtexts } = setup;
  for (const f of setup.list) {
    if (f.type !== 0) continue;
    const value = saved?.find((s) => s.fieldindex === f.fieldindex)?.multiple ?? '';
    const slot = setup.slots.find((s) => s.fieldindex === f.fieldindex);
    if (value === '' || !slot) {
      rowtexts[f.fieldindex] = labelColon(f.fieldtext);
      continue;
    }
    slot.multiple = value;
    const items = choiceItems(value);
    const flat: filter_option[] = optionsOf(f).flatMap((o) => (isGroup(o) ? o.Modelos : [o]));
    const isCity = f.fieldindex === idx.globalcityindex;
    const shown = isCity
      ? items.flatMap((id) => flat.filter((o) => String(o.id) === id).slice(0, 1).map((o) => o.texto))
      : items;
    rowtexts[f.fieldindex] = `${labelColon(f.fieldtext)} ${shown.join(', ')}`;
    for (const o of flat) if (items.includes(isCity ? String(o.id) : o.texto)) o.seleccionado = true;
  }
}

/** One choice row per multiple-choice field shown, by field index, and the announcement they share. */
export function createChoiceRows(setup: ChoiceRowsSetup) {
  const { idx, rowtexts } = setup;
  const rows = new Map<number, ChoiceRow>();
  const announce = (name: string) => announceRelated(setup.shared, rows.values(), name);
  for (const f of setup.list) {
    if (f.type !== 0) continue;
    const position = setup.choiceIndexes.indexOf(f.fieldindex);
    if (position < 0) continue;
    const slot = setup.slots[position];
    const plainRelated = f.fieldindex === idx.globalcityindex || f.fieldindex === idx.globalmodelindex;
    rows.set(
      f.fieldindex,
      createChoiceRow({
        header: f.fieldtext,
        options: () => optionsOf(f),
        getValue: () => slot.multiple ?? '',
        setValue: (v) => void (slot.multiple = v),
        getRowText: () => rowtexts[f.fieldindex] ?? '',
        setRowText: (v) => void (rowtexts[f.fieldindex] = v),
        name: f.fieldtext,
        related: plainRelated ? NO_RELATED : (f.relatedto ?? ''),
        ios: setup.ios,
        shared: setup.shared,
        announce,
        broadcast: setup.broadcast,
      }),
    );
  }
  return { rows, announce };
}
