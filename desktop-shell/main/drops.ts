import path from 'node:path';
import { DROP_SLOTS } from '../common/protocol';

/** What of a window the drop lookup needs: its DevTools protocol session. */
export interface ProtocolTarget {
  protocol(method: string, params?: Record<string, unknown>): Promise<unknown>;
}

const GROUP = 'desktop-shell-drop';

/**
 * The place on disk of the File the page keeps in drop slot `slot`. The browser knows it for a
 * file that came from the disk (a drop, a file field) and for nothing the page made itself.
 */
export async function droppedFilePath(target: ProtocolTarget, slot: number): Promise<string | null> {
  if (!Number.isSafeInteger(slot) || slot <= 0) return null;
  try {
    const { result } = (await target.protocol('Runtime.evaluate', {
      expression: `globalThis[${JSON.stringify(DROP_SLOTS)}]?.get(${slot})`,
      objectGroup: GROUP,
      returnByValue: false,
    })) as { result: { objectId?: string; className?: string } };
    if (!result.objectId || result.className !== 'File') return null;
    const { path: found } = (await target.protocol('DOM.getFileInfo', { objectId: result.objectId })) as { path?: string };
    return typeof found === 'string' && path.isAbsolute(found) && !found.includes('\0') ? found : null;
  } catch {
    // A file made in the page has no place on disk; the browser refuses to name one.
    return null;
  } finally {
    await target.protocol('Runtime.releaseObjectGroup', { objectGroup: GROUP }).catch(() => undefined);
  }
}
