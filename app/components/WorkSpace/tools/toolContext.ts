import type { LayerCommandContext } from '../commands/layerToolPorts';

let bound: LayerCommandContext | null = null;

/**
 * The editor context the tools work with. The editor binds it when it creates its canvas, so that
 * the one way into a tool (`enterTool`) keeps its plain signature for every caller.
 */
export function bindToolContext(ctx: LayerCommandContext | null): void {
  bound = ctx;
}

export function toolContext(): LayerCommandContext | null {
  return bound;
}
