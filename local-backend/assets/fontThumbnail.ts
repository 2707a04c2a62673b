import type { FontFormat } from './fontNames';

const MIME: Record<FontFormat, string> = { ttf: 'font/ttf', otf: 'font/otf', woff: 'font/woff', woff2: 'font/woff2' };

// A picture loaded as an image may not fetch anything, so the font travels inside it.
const MAX_EMBEDDED_FONT = 2 * 1024 * 1024;

function xmlText(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** An SVG picture of the font's name set in the font itself, dark on clear as the content host's are (the font select inverts it). */
export function fontThumbnailSvg(title: string, font: Buffer, format: FontFormat): string {
  const face =
    font.length <= MAX_EMBEDDED_FONT ? `@font-face{font-family:"thumbnail";src:url(data:${MIME[format]};base64,${font.toString('base64')})}` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="240" height="40" viewBox="0 0 240 40">` +
    `<style>${face}text{font-family:"thumbnail",sans-serif;font-size:22px;fill:#1a1a1a}</style>` +
    `<text x="6" y="28">${xmlText(title)}</text></svg>`
  );
}
