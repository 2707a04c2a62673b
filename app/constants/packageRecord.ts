import { productName, version } from '../../package.json';

/** The product's package description; the UI reads `version` (window title, `fetchMe`, project files, the licence). */
export interface PackageRecord {
  readonly productName: string;
  readonly version: string;
}

// The running build's version comes from its manifest through the shell (an installed update carries its own).
const configured: unknown = typeof window !== 'undefined' ? window.__KALVO_CONFIG__?.version : undefined;

export const packageRecord: PackageRecord = Object.freeze({ productName, version: typeof configured === 'string' && configured ? configured : version });
