/*
 * Checks both modes of the port wrapper: loud, where an absent port throws an error with its name
 * once called, and quiet, where nothing is filled in.
 */
import { describe, expect, it, vi } from 'vitest';
import { reportUnwiredPorts } from './layerToolPorts';

describe('the tool services the editor hands the layer commands', () => {
  it('in development refuses a service that is not wired, by name, and keeps the wired ones', () => {
    const resetSnapping = vi.fn();
    const ports = reportUnwiredPorts({ resetSnapping }, true);
    ports.resetSnapping!();
    expect(resetSnapping).toHaveBeenCalledOnce();
    expect(() => ports.resetSelectTool!()).toThrow('The editor\'s tool service "resetSelectTool" is not wired.');
    expect(() => ports.focusCanvasArea!()).toThrow(/"focusCanvasArea"/);
  });

  it('elsewhere leaves the services as they were given', () => {
    const given = { resetSnapping: () => undefined };
    // `toBe` compares identity, so the quiet mode must return the very object passed in; an equal
    // copy would fail.
    expect(reportUnwiredPorts(given, false)).toBe(given);
  });
});
