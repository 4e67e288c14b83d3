/*
 * Pins down which style records are read, which are refused whole and which lose single entries.
 * Records go in as text and come out of `parseStyleRecord` as a map; the band cases first pass
 * through `bandStyleText`, which rewrites the text before it is parsed.
 */
import { describe, expect, it } from 'vitest';
import { bandStyleText, parseStyleRecord } from './clientstyle';

describe('style records', () => {
  it.each([
    ["{'color': '#0a0a0a'}", { color: '#0a0a0a' }],
    ["{'background-color': '#fff7e0'}", { 'background-color': '#fff7e0' }],
    ['{"color": "#1b4f8a", "font-weight": "bold"}', { color: '#1b4f8a', 'font-weight': 'bold' }],
    ["  { 'color' :'rgb(10, 20, 30)' ,'Border-Top': '1px solid #ccc' }  ", { color: 'rgb(10, 20, 30)', 'border-top': '1px solid #ccc' }],
    ['{color: rgba(0,0,0,.5), margin: 0 4px}', { color: 'rgba(0,0,0,.5)', margin: '0 4px' }],
    ['{}', {}],
    // an empty colour leaves the band uncoloured
    ["{'color': ''}", {}],
  ])('reads %s', (source, expected) => {
    expect(parseStyleRecord(source)).toEqual(expected);
  });

  // Broken syntax loses the whole record, not just the faulty entry. The last row is well formed,
  // but at 15 characters times 300 plus the braces it has 4502, over the limit of 2000.
  it.each([
    [''],
    ['color: red'],
    ["{'color': '#000'"],
    ["{'color' '#000'}"],
    ["{'color': '#000' 'margin': 0}"],
    ["{'color': '#000}"],
    ["{'color': {'x': 1}}"],
    [null],
    [42],
    ['{' + "'color': 'red',".repeat(300) + '}'],
  ])('gives nothing for the malformed record %s', (source) => {
    expect(parseStyleRecord(source)).toEqual({});
  });

  it('leaves out hostile entries and keeps the plain ones', () => {
    const record =
      "{'color': '#c0392b', 'background-image': 'url(https://tracker.example/p.gif)', 'background': 'image-set(\"x.png\" 1x)'," +
      " 'width': 'expression(alert(1))', 'margin': '0; position: fixed', 'position': 'fixed', 'z-index': '99999'," +
      " '__proto__': 'red', 'css-text': 'red', '--x': 'red', 'font-size': '12px', 'padding': 'calc(1px)', 'top': 'javascript:alert(1)'}";
    const style = parseStyleRecord(record);
    // Each refused entry falls to the name pattern, the refused list or the value check;
    // `calc(1px)`, for one, has allowed characters but no allowed function.
    expect(style).toEqual({ color: '#c0392b', 'font-size': '12px' });
    expect(Object.getPrototypeOf(style)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).color).toBeUndefined();
  });

  it('colours the band by the first "color" made the background', () => {
    expect(parseStyleRecord(bandStyleText("{'color': '#0a0a0a'}"))).toEqual({ 'background-color': '#0a0a0a' });
    // Only the first "color" in the text is replaced, so `border-color` keeps its name.
    expect(parseStyleRecord(bandStyleText("{'color': '#111', 'border-color': '#222'}"))).toEqual({ 'background-color': '#111', 'border-color': '#222' });
    expect(parseStyleRecord(bandStyleText("{'color': ''}"))).toEqual({});
    expect(bandStyleText(undefined)).toBe('');
  });
});
