import type { ServiceContext } from './types';

/** Largest page a list request gets, whatever item count it asks for. */
export const MAX_ITEMS = 100;
const MAX_OFFSET = 10_000_000;
const INTEGER = /^-?\d{1,15}$/;

/** A parameter's text; logs and gives undefined when the request lacks it. */
export function text(ctx: ServiceContext, key: string): string | undefined {
  const v = ctx.req.get(key);
  if (v === undefined) ctx.log(`missing parameter ${key}`);
  return v;
}

/** A whole-number parameter within bounds; logs and gives undefined otherwise. */
export function int(ctx: ServiceContext, key: string, min = -MAX_OFFSET, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const v = text(ctx, key);
  if (v === undefined) return undefined;
  const t = v.trim();
  const n = INTEGER.test(t) ? Number(t) : NaN;
  if (!Number.isSafeInteger(n) || n < min || n > max) {
    ctx.log(`parameter ${key} is not a whole number in range`);
    return undefined;
  }
  return n;
}

export interface Page {
  limit: number;
  offset: number;
}

/** itemcount and offsetvalue (devicetype is required but does not change the answer). */
export function page(ctx: ServiceContext): Page | undefined {
  const count = int(ctx, 'itemcount', 0);
  const offset = int(ctx, 'offsetvalue', 0, MAX_OFFSET);
  const device = text(ctx, 'devicetype');
  if (count === undefined || offset === undefined || device === undefined) return undefined;
  return { limit: Math.min(count, MAX_ITEMS), offset };
}

/** Items of a list text such as 'Toyota','Nissan' or 1,2,3: quotes dropped, blanks trimmed. */
export function listItems(value: string, max = 100): string[] {
  return value
    .split(',')
    .map((s) => s.replace(/['"]/g, '').trim())
    .filter((s) => s !== '')
    .slice(0, max);
}
