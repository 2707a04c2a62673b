/*
 * Types the virtual display's starter, whose caller must end the returned processes.
 */
import type { ChildProcess } from 'node:child_process';
export function startVirtualDisplay(): Promise<{ display: string; processes: ChildProcess[] }>;
