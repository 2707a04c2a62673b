import { productName, version } from '../../package.json';

/** The product's package description; the UI reads `version` (window title, `fetchMe`, project files). */
export interface PackageRecord {
  readonly productName: string;
  readonly version: string;
}

export const packageRecord: PackageRecord = Object.freeze({ productName, version });
