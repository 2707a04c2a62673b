export const PATTERN_SET_NAMES = [
  'Brush1',
  'Cloud1',
  'Hatching1',
  'Hatching2',
  'Hatching3',
  'Hatching4',
  'Hatching5',
  'Scribbling1',
  'Scribbling2',
  'Wool1',
] as const;

export type PatternSetName = (typeof PATTERN_SET_NAMES)[number];

/** The four PNG data addresses of a set, in the order the tone maps address them. */
export type PatternSet = readonly string[];

/** Where a filter takes its pattern sets from; tests hand in sets of their own. */
export type PatternSetSource = (name: PatternSetName) => Promise<PatternSet>;

// The sets are tens of megabytes together, so they are data files fetched on first use, not
// part of the script bundle.
const SET_URLS = import.meta.glob<string>('../patterns/*.json', { query: '?url', import: 'default', eager: true });

const loaded = new Map<PatternSetName, Promise<PatternSet>>();

export function parsePatternSet(name: string, json: unknown): PatternSet {
  const list = (json as { PATTERN?: unknown } | null)?.PATTERN;
  if (!Array.isArray(list) || !list.every((p) => typeof p === 'string' && p.startsWith('data:image/png;base64,'))) {
    throw new Error(`The pattern set ${name} is not a list of PNG pictures.`);
  }
  return list as string[];
}

/** The resource of a named set, read once and kept, as the program's own resources are. */
export const loadPatternSet: PatternSetSource = (name) => {
  let set = loaded.get(name);
  if (!set) {
    set = (async () => {
      const url = SET_URLS[`../patterns/${name}.json`];
      if (!url) throw new Error(`There is no pattern set ${name}.`);
      const response = await fetch(url);
      if (!response.ok) throw new Error(`The pattern set ${name} could not be read (${response.status}).`);
      return parsePatternSet(name, await response.json());
    })();
    set.catch(() => loaded.delete(name));
    loaded.set(name, set);
  }
  return set;
};
