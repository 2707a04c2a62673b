import { packageRecord } from '../../constants/packageRecord';

/** "Kalvo v" and the version, then " - " and the document's name when one is given. */
export function getWindowTitle(name = ''): string {
  const title = `${packageRecord.productName} v${packageRecord.version}`;
  return name ? `${title} - ${name}` : title;
}
