/** The export options dialog's rules: its destination, its aspect lock and its size check. */
import { CANVAS_MAX_HEIGHT, CANVAS_MAX_WIDTH, CANVAS_MIN_HEIGHT, CANVAS_MIN_WIDTH } from '../../constants/config';
import type { ExportOptions } from '../../store/userStackSlice';

export const SIZE_MESSAGE = `Excuse me, An Integer between ${CANVAS_MIN_WIDTH} and ${CANVAS_MAX_WIDTH} is required.`;

/** The folder of the last export (or the pictures folder), its separator, and "Untitled.png". */
export function defaultDestination(exportPath: string | null | undefined, picturesFolder: string): string {
  const chosen = typeof exportPath === 'string' && exportPath !== '';
  const text = chosen ? exportPath : picturesFolder;
  const separator = text.includes('/') ? '/' : '\\';
  const folder = chosen ? text.slice(0, Math.max(0, text.lastIndexOf(separator))) : text;
  return `${folder}${separator}Untitled.png`;
}

export interface SizeState {
  width: number;
  height: number;
  locked: boolean;
  ratio: number;
}

export const initialSize: SizeState = { width: 2048, height: 2048, locked: true, ratio: 1 };

export type SizeChange = { kind: 'width'; value: number } | { kind: 'height'; value: number } | { kind: 'lock' };

export function changeSize(state: SizeState, change: SizeChange): SizeState {
  if (change.kind === 'width') return { ...state, width: change.value, height: state.locked ? Math.round(change.value / state.ratio) : state.height };
  if (change.kind === 'height') return { ...state, height: change.value, width: state.locked ? Math.round(change.value * state.ratio) : state.width };
  // Either way the ratio becomes the current one; a zero height gives no usable ratio.
  const ratio = state.height > 0 && state.width > 0 ? state.width / state.height : state.ratio;
  return { ...state, locked: !state.locked, ratio };
}

/** The alert title of the first size out of range, or null when both are exportable. */
export function sizeProblem(width: number, height: number): 'Invalid Width' | 'Invalid Height' | null {
  const inRange = (value: number, min: number, max: number) => Number.isFinite(value) && value >= min && value <= max;
  if (!inRange(width, CANVAS_MIN_WIDTH, CANVAS_MAX_WIDTH)) return 'Invalid Width';
  if (!inRange(height, CANVAS_MIN_HEIGHT, CANVAS_MAX_HEIGHT)) return 'Invalid Height';
  return null;
}

export function exportOptionsOf(path: string, size: SizeState, mode: 'TRANS' | 'COLOR', color: string): ExportOptions {
  return { path, width: size.width, height: size.height, background: mode === 'COLOR' ? color : null };
}
