/*
 * Checks how the positions a range control reports become the values a screen is told. The control
 * moves in whole steps on a scale that may end above the real top, so its reports have to be
 * matched with the handles as they were before.
 */
import { describe, expect, it } from 'vitest';
import { controlTop, reportedHandles } from './rangehandles';

// a category's highest price that is not a multiple of the price step
const PRICE = { min: 0, max: 34200, step: 1000 };

describe('range slider handles', () => {
  it('draws the scale up to the first step at or above the top', () => {
    // 34200 is 34.2 steps of 1000, raised to 35; 34000 is already a whole number of steps and
    // stays.
    expect(controlTop(PRICE)).toBe(35000);
    expect(controlTop({ min: 0, max: 34000, step: 1000 })).toBe(34000);
    expect(controlTop({ min: 1990, max: 2024, step: 1 })).toBe(2024);
    expect(controlTop({ min: 0, max: 0, step: 10 })).toBe(0);
  });

  it.each([
    // before, what the control reports, what the screen is told
    ['the lower handle moved: the upper keeps the top', [0, 34200], [3000, 34000], [3000, 34200]],
    ['the upper handle moved: the lower keeps its value', [250, 34200], [0, 20000], [250, 20000]],
    ['the upper handle at the end of the track: the top', [0, 20000], [0, 35000], [0, 34200]],
    ['the lower handle dragged below the start', [5000, 34200], [-1000, 34000], [0, 34200]],
    ['both handles where they were', [0, 34200], [0, 34000], [0, 34200]],
    ['the lower handle dragged past the upper one', [0, 10000], [10000, 12000], [10000, 12000]],
  ] as const)('%s', (_case, before, reported, told) => {
    // In the first row 34000 is merely 34200 brought down to a step, so the upper handle counts as
    // unmoved and keeps 34200.
    expect(reportedHandles(before, reported, PRICE)).toEqual(told);
  });

  it('reports a year slider moved by one step as it is', () => {
    expect(reportedHandles([1990, 2024], [1991, 2024], { min: 1990, max: 2024, step: 1 })).toEqual([1991, 2024]);
  });
});
