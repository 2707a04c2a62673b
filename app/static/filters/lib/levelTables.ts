export type LevelTable = readonly [number, number, number, number, number, number, number, number, number, number];

export const EPSILON_TABLE: LevelTable = [200, 150, 100, 50, 30, 20, 15, 10, 5, 1];
export const EPSILON_FALLBACK = 30;
export const PHI_TABLE: LevelTable = [2, 1, 0.05, 0.022, 0.018, 0.015, 0.012, 0.009, 0.007, 0.005];
export const PHI_FALLBACK = 0.015;

/** The table entry of a level that is exactly one of the whole numbers 1 to 10, else the fall-back. */
export function levelValue(table: LevelTable, fallback: number, level: unknown): number {
  return typeof level === 'number' && Number.isInteger(level) && level >= 1 && level <= 10 ? table[level - 1] : fallback;
}
