/*
 * Checks that a level picks its entry from both tables only as a whole number from 1 to 10; 0, 11,
 * 2.5, the string '3', undefined and NaN must each give both fall-backs.
 */
import { describe, expect, it } from 'vitest';
import { EPSILON_FALLBACK, EPSILON_TABLE, PHI_FALLBACK, PHI_TABLE, levelValue } from './levelTables';

describe('level tables', () => {
  it.each([
    [1, 200, 2],
    [5, 30, 0.018],
    [10, 1, 0.005],
    [0, EPSILON_FALLBACK, PHI_FALLBACK],
    [11, EPSILON_FALLBACK, PHI_FALLBACK],
    [2.5, EPSILON_FALLBACK, PHI_FALLBACK],
    ['3', EPSILON_FALLBACK, PHI_FALLBACK],
    [undefined, EPSILON_FALLBACK, PHI_FALLBACK],
    [Number.NaN, EPSILON_FALLBACK, PHI_FALLBACK],
  ])('level %s selects epsilon %s and phi %s', (level, epsilon, phi) => {
    expect(levelValue(EPSILON_TABLE, EPSILON_FALLBACK, level)).toBe(epsilon);
    expect(levelValue(PHI_TABLE, PHI_FALLBACK, level)).toBe(phi);
  });
});
