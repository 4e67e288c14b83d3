// Readings of loosely typed values: server records, stored values and route parameters hold
// ids and numbers as text or as numbers, and may lack a field altogether.

/** A value as text; nothing (undefined or null) is empty text. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The value when it is a list, else an empty one. */
export const asArray = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The leading whole number of a value's text; NaN when it has none. */
export const wholeNumber = (v: unknown): number => parseInt(text(v), 10);

/** Like `wholeNumber`, but a value without a number (or the number 0) reads as 0. */
export const wholeNumberOrZero = (v: unknown): number => wholeNumber(v) || 0;

/** Whether a value says something: not nothing and not empty text. */
export const isSet = (v: unknown): boolean => text(v) !== '';

/** The value when it is an object (an event's argument, say), else an empty record. */
export const record = (v: unknown): Record<string, unknown> => (v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {});

/** A counted field as a number; numeric text from a looser gateway counts too. */
export function numberOr(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

export function textOr(value: unknown, fallback: string): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return fallback;
}
