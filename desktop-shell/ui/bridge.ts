import { BRIDGE_BINDING, BRIDGE_RECEIVER, type BridgeCall, type BridgeOperation, type BridgeOperations, type JsonValue, type PageDelivery } from '../common/protocol';

type Receiver = (delivery: PageDelivery) => number;

declare global {
  interface Window {
    [BRIDGE_BINDING]?: (call: BridgeCall & { session: string }) => Promise<unknown>;
    [BRIDGE_RECEIVER]?: Receiver;
  }
}

const session = Math.random().toString(36).slice(2) + Date.now().toString(36);
let seq = 0;
const deliveryHandlers = new Set<Receiver>();

/** True when the page runs inside the desktop shell (the binding is exposed to it). */
export function isInShell(): boolean {
  return typeof window !== 'undefined' && typeof window[BRIDGE_BINDING] === 'function';
}

/**
 * Calls one operation of the main process. Calls carry a sequence number so
 * that main applies them in the order they were made.
 */
export function callMain<K extends BridgeOperation>(op: K, ...args: BridgeOperations[K]['args']): Promise<BridgeOperations[K]['result']> {
  const binding = typeof window !== 'undefined' ? window[BRIDGE_BINDING] : undefined;
  if (!binding) return Promise.reject(new Error(`The desktop shell is not available (${op}).`));
  const call = { session, seq: seq++, op, args: JSON.parse(JSON.stringify(args)) as JsonValue[] };
  return binding(call) as Promise<BridgeOperations[K]['result']>;
}

/** Adds a handler of what main delivers; the return value counts how many handlers took a message. */
export function onDelivery(handler: Receiver): () => void {
  deliveryHandlers.add(handler);
  return () => deliveryHandlers.delete(handler);
}

if (typeof window !== 'undefined') {
  window[BRIDGE_RECEIVER] = (delivery: PageDelivery) => {
    let taken = 0;
    for (const handler of [...deliveryHandlers]) {
      try {
        taken += handler(delivery);
      } catch (err) {
        console.error('A handler of the desktop shell failed:', err);
      }
    }
    return taken;
  };
}
