import { REQUEST_DELIMITERS } from '../lib/resourcesapp';

export type ParamValue = string | number | boolean | null | undefined;
export type Params = ReadonlyArray<readonly [string, ParamValue]>;

export interface Delimiters {
  first: string;
  comma: string;
}

export const DEFAULT_DELIMITERS: Delimiters = {
  first: REQUEST_DELIMITERS._firstdelimiter_,
  comma: REQUEST_DELIMITERS._commadelimiter_,
};

/** A value as the request text carries it: numbers in shortest decimal form, booleans as words. */
export function paramText(value: ParamValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'number') return Object.is(value, -0) ? '0' : String(value);
  return String(value);
}

/**
 * The plain request text: servicecode=N?k=v;k=v;version=V.
 * The peer splits parameters at the comma delimiter, so a value holding it would add or
 * change parameters; every such character inside a value is written as a blank instead.
 */
export function buildRequestText(code: number, params: Params, version: string, d: Delimiters = DEFAULT_DELIMITERS): string {
  let text = 'servicecode=' + paramText(code) + d.first;
  for (const [key, value] of params) {
    text += key + '=' + paramText(value).split(d.comma).join(' ') + d.comma;
  }
  return text + 'version=' + version;
}

/** Base64 cipher text made safe for a path, with the method marker appended. */
export function encodePath(base64: string, marker: string): string {
  return base64.replace(/\//g, '$').replace(/\+/g, '_') + marker;
}
