/*
 * Holds one table of operations for the whole process and lets a window's page call them through
 * an exposed binding. A call is checked for its sender and its shape, put in sequence, matched
 * against the registered argument kinds and then handed to its handler. The table is shared by the
 * windows, while the numbering belongs to one `attachBridge` call. Operations are looked up when a
 * call runs, so each must be registered before a page uses it.
 */
import type { Page } from 'playwright-core';
import { BRIDGE_BINDING, type BridgeCall, type BridgeOperation, type BridgeOperations, type JsonValue } from '../common/protocol';

export type ArgKind = 'string' | 'boolean' | 'number' | 'int' | 'json' | 'string[]' | 'json[]';

export interface BridgeCaller {
  /** The window whose page made the call. */
  readonly windowId: number;
}

type Handler<K extends BridgeOperation> = (caller: BridgeCaller, ...args: BridgeOperations[K]['args']) => BridgeOperations[K]['result'] | Promise<BridgeOperations[K]['result']>;

interface Registered {
  kinds: ArgKind[];
  handler: (caller: BridgeCaller, ...args: unknown[]) => unknown;
}

const operations = new Map<string, Registered>();

/** Adds one operation to the fixed list the page may call, with the kinds of its arguments. */
export function registerOperation<K extends BridgeOperation>(op: K, kinds: ArgKind[], handler: Handler<K>): void {
  // The cast drops the argument types, and the compiler does not compare `kinds` with them: keep
  // both the same in number and order. Registering an operation again replaces its earlier entry.
  operations.set(op, { kinds, handler: handler as Registered['handler'] });
}

function matches(kind: ArgKind, value: unknown): boolean {
  switch (kind) {
    case 'string':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'number':
      // NaN and the infinities are numbers to `typeof`, so they are refused separately.
      return typeof value === 'number' && Number.isFinite(value);
    case 'int':
      return Number.isInteger(value);
    case 'string[]':
      return Array.isArray(value) && value.every((v) => typeof v === 'string');
    case 'json[]':
      return Array.isArray(value);
    case 'json':
      // Null passes here; only undefined fails.
      return value !== undefined;
  }
}

export class BridgeError extends Error {}

/**
 * Answers the binding calls of one window's page. Only the application's own
 * page, in its main frame and on its own origin, is answered; calls run in the
 * order the page made them.
 */
export async function attachBridge(page: Page, appOrigin: string, caller: BridgeCaller, log: (message: string) => void): Promise<void> {
  let session = '';
  let expected = 0;
  const waiting = new Map<number, () => void>();

  const runInOrder = (call: BridgeCall & { session: string }): Promise<unknown> => {
    if (call.session !== session) {
      // A new document (load or reload) starts its own numbering.
      session = call.session;
      expected = call.seq;
      for (const release of waiting.values()) release();
      waiting.clear();
    }
    return new Promise<unknown>((resolve, reject) => {
      const start = () => {
        // With 4 expected, an early call 5 waits; call 4 then moves this to 5, and `releaseNext`
        // starts the waiting one.
        expected = call.seq + 1;
        let result: unknown;
        try {
          result = dispatch(call);
        } catch (err) {
          reject(err);
          // A refused or throwing call still passes the turn on, or its successors would stay
          // waiting.
          releaseNext();
          return;
        }
        // Only the starts are ordered: an asynchronous handler may still be working when the next
        // call begins.
        releaseNext();
        Promise.resolve(result).then(resolve, reject);
      };
      const releaseNext = () => {
        const next = waiting.get(expected);
        if (next) {
          waiting.delete(expected);
          next();
        }
      };
      if (call.seq === expected) start();
      else waiting.set(call.seq, start);
    });
  };

  const dispatch = (call: BridgeCall): unknown => {
    const registered = operations.get(call.op);
    if (!registered) throw new BridgeError(`Unknown operation ${String(call.op)}`);
    const args = Array.isArray(call.args) ? call.args : [];
    // The count must match exactly, so an optional argument cannot simply be left out.
    if (args.length !== registered.kinds.length || !registered.kinds.every((kind, i) => matches(kind, args[i]))) {
      throw new BridgeError(`Bad arguments for ${call.op}`);
    }
    return registered.handler(caller, ...(args as JsonValue[]));
  };

  await page.exposeBinding(BRIDGE_BINDING, (source, call: unknown) => {
    const frameUrl = source.frame.url();
    let origin = '';
    try {
      origin = new URL(frameUrl).origin;
    } catch {
      /* opaque */
    }
    // Playwright installs a binding in every frame, subframes included, so the sender is checked
    // on each call.
    if (source.page !== page || source.frame !== page.mainFrame() || origin !== appOrigin) {
      log(`Refused a bridge call from ${origin || 'an opaque origin'}.`);
      throw new BridgeError('Not allowed');
    }
    const c = call as BridgeCall & { session: string };
    if (!c || typeof c !== 'object' || typeof c.op !== 'string' || !Number.isInteger(c.seq) || typeof c.session !== 'string') {
      throw new BridgeError('Malformed call');
    }
    return runInOrder(c);
  });
}
