import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';

// The look of a screen as a reviewer sees it: a picture of it, and the colours its controls
// really take, held against the one set of theme values.

/** Where the runs leave their pictures of each screen, for a review of the look. */
export const SHOTS = path.resolve('test-results', 'panel-screenshots');

export async function saveShot(page: Page, name: string): Promise<void> {
  fs.mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Every visible button, field, select and check box whose text, background or border colour is
 * none of the theme's values (fully transparent counts as no colour). A control may fade as a
 * whole (disabled), so only the colours themselves are compared.
 */
export function offThemeColours(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const probe = document.createElement('div');
    document.body.append(probe);
    const resolve = (value: string) => {
      probe.style.color = '';
      probe.style.color = value;
      return getComputedStyle(probe).color;
    };
    const names = new Set<string>();
    const collect = (rules: CSSRuleList) => {
      for (const rule of Array.from(rules)) {
        if (rule instanceof CSSStyleRule && rule.selectorText === ':root') {
          for (const property of Array.from(rule.style)) if (property.startsWith('--theme-')) names.add(property);
        } else if ('cssRules' in rule) collect((rule as CSSGroupingRule).cssRules);
      }
    };
    for (const sheet of Array.from(document.styleSheets)) {
      try {
        collect(sheet.cssRules);
      } catch {
        // A sheet of another origin cannot be read; the theme's own is always of the page.
      }
    }
    const allowed = new Set<string>();
    for (const name of names) {
      const value = resolve(`var(${name})`);
      if (value) allowed.add(value);
    }
    probe.remove();
    const isClear = (colour: string) => /^rgba\(.*,\s*0\)$/.test(colour) || colour === 'transparent';

    const faults = new Set<string>();
    const controls = document.querySelectorAll<HTMLElement>('button, input:not([type="hidden"]):not([type="file"]):not([type="range"]):not([type="color"]), select, textarea, [role="button"], [role="checkbox"], [role="combobox"]');
    for (const control of Array.from(controls)) {
      const box = control.getBoundingClientRect();
      const look = getComputedStyle(control);
      if (box.width < 2 || box.height < 2 || look.visibility === 'hidden' || look.opacity === '0') continue;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
      // Under a modal curtain the control is out of reach and out of view's judgement.
      const top = document.elementFromPoint(Math.min(innerWidth - 1, Math.max(0, box.left + box.width / 2)), Math.min(innerHeight - 1, Math.max(0, box.top + box.height / 2)));
      if (top && !control.contains(top) && !top.contains(control) && top.closest('.ReactModal__Overlay, [role="dialog"]') && !control.closest('.ReactModal__Overlay, [role="dialog"]')) continue;
      const name = control.getAttribute('aria-label') || control.textContent?.trim().slice(0, 30) || control.getAttribute('placeholder') || control.tagName.toLowerCase();
      const parts: Array<[string, string]> = [['color', look.color], ['background', look.backgroundColor]];
      for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
        if (parseFloat(look.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 && look.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none') parts.push([`border-${side.toLowerCase()}`, look.getPropertyValue(`border-${side.toLowerCase()}-color`)]);
      }
      for (const [what, colour] of parts) {
        if (isClear(colour) || allowed.has(colour)) continue;
        faults.add(`${control.tagName.toLowerCase()} "${name}": ${what} ${colour}`);
      }
    }
    return [...faults];
  });
}

/**
 * Every visible text of the page whose size is not a step of the theme's type scale
 * (`--theme-text-*`). Text inside a picture (role "img", such as the logo's lettering) is not type.
 */
export function offScaleText(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const root = getComputedStyle(document.documentElement);
    const probe = document.createElement('div');
    document.body.append(probe);
    const steps = new Set<string>();
    for (const sheet of Array.from(document.styleSheets)) {
      let rules: CSSRuleList;
      try {
        rules = sheet.cssRules;
      } catch {
        continue;
      }
      for (const rule of Array.from(rules)) {
        if (!(rule instanceof CSSStyleRule) || rule.selectorText !== ':root') continue;
        for (const name of Array.from(rule.style)) {
          if (!name.startsWith('--theme-text-') || !root.getPropertyValue(name).trim()) continue;
          probe.style.fontSize = `var(${name})`;
          steps.add(getComputedStyle(probe).fontSize);
        }
      }
    }
    probe.remove();
    const faults = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      const element = node.parentElement;
      if (!text || !element || element.closest('[role="img"], svg, script, style, option')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      const look = getComputedStyle(element);
      if (box.width < 1 || box.height < 1 || look.visibility === 'hidden') continue;
      if (box.bottom <= 0 || box.right <= 0 || box.top >= innerHeight || box.left >= innerWidth) continue;
      if (!steps.has(look.fontSize)) faults.add(`"${text.slice(0, 30)}": ${look.fontSize}`);
    }
    return [...faults];
  });
}
