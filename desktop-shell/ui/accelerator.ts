// Matches key presses against menu accelerators such as "CmdOrCtrl+Shift+Z" or "F11".

const KEY_ALIASES: Record<string, string> = {
  plus: '+',
  space: ' ',
  esc: 'escape',
  return: 'enter',
  del: 'delete',
  up: 'arrowup',
  down: 'arrowdown',
  left: 'arrowleft',
  right: 'arrowright',
};

/**
 * The modifiers an accelerator asks for, already resolved for the platform, and its key in lower
 * case as KeyboardEvent.key would give it.
 */
export interface ParsedAccelerator {
  ctrl: boolean;
  meta: boolean;
  alt: boolean;
  shift: boolean;
  key: string;
}

/**
 * Order and letter case of the parts do not matter. Of several parts that are not modifiers, the
 * last one becomes the key.
 */
export function parseAccelerator(accelerator: string, isMac: boolean): ParsedAccelerator | null {
  // A "+" at the very end is not a separator, so "CmdOrCtrl++" splits into "CmdOrCtrl" and "+".
  // Trimming would empty a literal space, which is why that key is spelled "Space".
  const parts = accelerator.split(/\+(?!$)/).map((p) => p.trim().toLowerCase());
  const result: ParsedAccelerator = { ctrl: false, meta: false, alt: false, shift: false, key: '' };
  for (const part of parts) {
    switch (part) {
      case 'cmdorctrl':
      case 'commandorcontrol':
        if (isMac) result.meta = true;
        else result.ctrl = true;
        break;
      case 'ctrl':
      case 'control':
        result.ctrl = true;
        break;
      case 'cmd':
      case 'command':
      case 'super':
      case 'meta':
        result.meta = true;
        break;
      case 'alt':
      case 'option':
        result.alt = true;
        break;
      case 'shift':
        result.shift = true;
        break;
      default:
        result.key = KEY_ALIASES[part] ?? part;
    }
  }
  // Modifiers alone make no accelerator: the matcher then answers false and the label shows the
  // text as given.
  return result.key ? result : null;
}

export function matchesAccelerator(event: Pick<KeyboardEvent, 'key' | 'code' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>, accelerator: string, isMac: boolean): boolean {
  const parsed = parseAccelerator(accelerator, isMac);
  if (!parsed) return false;
  // Ctrl, Meta and Alt must agree exactly, so an extra modifier held down is no match.
  if (parsed.ctrl !== event.ctrlKey || parsed.meta !== event.metaKey || parsed.alt !== event.altKey) return false;
  const key = event.key.toLowerCase();
  // The physical key serves as a second chance when the layout or a modifier changes the typed
  // character: "KeyS" gives "s" and "Digit0" gives "0". Other codes give an empty string, which
  // never equals a parsed key.
  const codeKey = event.code.startsWith('Key') ? event.code.slice(3).toLowerCase() : event.code.startsWith('Digit') ? event.code.slice(5) : '';
  const keyMatches = key === parsed.key || codeKey === parsed.key;
  // Shifted punctuation ("+" is Shift+"=" on many layouts) counts without its Shift.
  if (keyMatches && parsed.key.length === 1 && !/[a-z0-9]/.test(parsed.key)) return parsed.shift ? event.shiftKey : true;
  return keyMatches && parsed.shift === event.shiftKey;
}

/**
 * Looked up by the name after aliasing, so "Esc" and "Escape" in a template both read "Esc".
 */
const KEY_NAMES: Record<string, string> = {
  ' ': 'Space',
  escape: 'Esc',
  enter: 'Enter',
  delete: 'Delete',
  backspace: 'Backspace',
  tab: 'Tab',
  arrowup: 'Up',
  arrowdown: 'Down',
  arrowleft: 'Left',
  arrowright: 'Right',
};

/**
 * How an accelerator is shown beside its menu label: one form whatever the template's spelling,
 * modifiers in the order Ctrl, Alt, Shift, Super, then the key ("Ctrl+Shift+S", "F11");
 * on macOS the usual symbols in the order ⌃⌥⇧⌘.
 */
export function displayAccelerator(accelerator: string, isMac: boolean): string {
  const parsed = parseAccelerator(accelerator, isMac);
  if (!parsed) return accelerator;
  // A key without an entry gets only its first letter raised: "s" becomes "S" and "f11" becomes
  // "F11".
  const key = KEY_NAMES[parsed.key] ?? (parsed.key.length === 1 ? parsed.key.toUpperCase() : parsed.key.replace(/^./, (c) => c.toUpperCase()));
  if (isMac) return `${parsed.ctrl ? '⌃' : ''}${parsed.alt ? '⌥' : ''}${parsed.shift ? '⇧' : ''}${parsed.meta ? '⌘' : ''}${key}`;
  const modifiers = [parsed.ctrl && 'Ctrl', parsed.alt && 'Alt', parsed.shift && 'Shift', parsed.meta && 'Super'].filter(Boolean);
  return [...modifiers, key].join('+');
}
