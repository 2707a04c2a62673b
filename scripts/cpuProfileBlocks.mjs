// The page's blocks in a DevTools CPU profile: runs of samples that are not idle, with where the
// longest ones spend their time. Native calls that wait on the GPU process (a readback such as
// getImageData, a large upload in drawImage or putImageData) show as their own self time, apart
// from the script that called them.
import fs from 'node:fs';
import { SourceMap } from 'node:module';
import path from 'node:path';

/**
 * Names frames by the sources of the built files in `dir`, through their source maps: a minified
 * build's own names say nothing.
 */
export function sourceMapNamer(dir) {
  const maps = new Map();
  const mapOf = (file) => {
    if (!maps.has(file)) {
      const at = path.join(dir, `${file}.map`);
      maps.set(file, fs.existsSync(at) ? new SourceMap(JSON.parse(fs.readFileSync(at, 'utf8'))) : null);
    }
    return maps.get(file);
  };
  return ({ functionName, url, lineNumber, columnNumber }) => {
    const file = url ? url.split('/').pop().split('?')[0] : '';
    const entry = file ? mapOf(file)?.findEntry(lineNumber, columnNumber) : undefined;
    if (!entry?.originalSource) return null;
    const source = entry.originalSource.replace(/^.*?(node_modules\/|app\/|desktop-shell\/)/, '$1');
    return `${entry.name ?? functionName ?? '(anonymous)'} ${source}:${entry.originalLine + 1}`;
  };
}

/** The blocks of `profile` longer than `minimum` ms, longest first; `namer` may name a frame by its source. */
export function profileBlocks(profile, minimum = 50, namer = () => null) {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node.id);
  const blocks = [];
  let current = null;
  let time = profile.startTime;
  profile.samples.forEach((id, i) => {
    // Each sample's delta is the time since the sample before it, in microseconds.
    const delta = (profile.timeDeltas[i] ?? 0) / 1000;
    time += delta * 1000;
    if (nodes.get(id).callFrame.functionName === '(idle)') {
      if (current) blocks.push(current);
      current = null;
      return;
    }
    current ??= { start: (time - profile.startTime) / 1000, duration: 0, samples: [] };
    current.duration += delta;
    current.samples.push({ id, delta });
  });
  if (current) blocks.push(current);
  const frameName = (node) => {
    const named = namer(node.callFrame);
    if (named) return named;
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url ? url.split('/').pop().split('?')[0] : '';
    return `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`;
  };
  return blocks
    .filter((block) => block.duration >= minimum)
    .sort((a, b) => b.duration - a.duration)
    .map((block) => {
      const self = new Map();
      const total = new Map();
      for (const { id, delta } of block.samples) {
        const name = frameName(nodes.get(id));
        self.set(name, (self.get(name) ?? 0) + delta);
        const seen = new Set();
        for (let at = id; at !== undefined; at = parents.get(at)) {
          const outer = frameName(nodes.get(at));
          if (seen.has(outer)) continue;
          seen.add(outer);
          total.set(outer, (total.get(outer) ?? 0) + delta);
        }
      }
      const top = (map, n) => [...map].sort((a, b) => b[1] - a[1]).slice(0, n).map(([name, ms]) => ({ name, ms: Math.round(ms) }));
      return { start: Math.round(block.start), duration: Math.round(block.duration), self: top(self, 15), total: top(total, 40) };
    });
}

/** A short account of the longest blocks for the console. */
export function describeBlocks(blocks, count = 3) {
  return blocks
    .slice(0, count)
    .map((block) =>
      [
        `block of ${block.duration} ms at ${block.start} ms`,
        '  self time:',
        ...block.self.map(({ name, ms }) => `    ${String(ms).padStart(6)} ms  ${name}`),
        '  total time:',
        ...block.total.map(({ name, ms }) => `    ${String(ms).padStart(6)} ms  ${name}`),
      ].join('\n'),
    )
    .join('\n');
}
