/** The text after the last slash or backslash; the whole text when it has neither. */
export function getFilenameFromPath(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1);
}

/** Long names shortened in the middle: the first and last max / 2 characters around "...". */
export function ellipsizeMiddle(text: string | null | undefined, max = 20): string {
  if (!text) return '';
  const characters = Array.from(text);
  if (characters.length <= max) return text;
  const half = Math.floor(max / 2);
  return `${characters.slice(0, half).join('')}...${characters.slice(characters.length - half).join('')}`;
}
