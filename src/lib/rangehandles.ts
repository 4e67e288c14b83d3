// The two handles of a range slider over a stepped scale whose top need not fall on a step.

export interface HandleScale {
  min: number;
  max: number;
  step: number;
}

/**
 * Top of the scale the control draws: the first step at or above `max`, so that the far end
 * of the track is reachable and stands for `max` itself.
 */
export function controlTop({ min, max, step }: HandleScale): number {
  if (!(step > 0) || max <= min) return max;
  return min + Math.ceil((max - min) / step - 1e-9) * step;
}

/** Where the control puts a value on its steps. */
function snapped(value: number, scale: HandleScale): number {
  const { min, step } = scale;
  const top = controlTop(scale);
  const v = step > 0 ? Math.round((value - min) / step) * step + min : value;
  return Math.min(top, Math.max(min, v));
}

const clamp = (v: number, { min, max }: HandleScale) => Math.min(max, Math.max(min, v));

/**
 * The pair to report after the control moved: the control recomputes both handles from their
 * positions, so a handle it reports where it would have drawn the earlier value was not moved
 * and keeps that value; a moved one is only held within the range.
 */
export function reportedHandles(previous: readonly [number, number], reported: readonly [number, number], scale: HandleScale): [number, number] {
  const one = (before: number, now: number) => (now === snapped(before, scale) ? before : clamp(now, scale));
  const pair: [number, number] = [one(previous[0], reported[0]), one(previous[1], reported[1])];
  return pair[0] <= pair[1] ? pair : [pair[1], pair[0]];
}
