import { afterEach, describe, expect, it } from 'vitest';
import './theme.css';

const WHITE = ['rgb(255, 255, 255)', 'rgba(0, 0, 0, 0)'];

function mount(html: string): HTMLElement {
  const host = document.createElement('div');
  host.innerHTML = html;
  document.body.appendChild(host);
  return host.firstElementChild as HTMLElement;
}

const rootValue = (name: string) => getComputedStyle(document.documentElement).getPropertyValue(name).trim();
const hexToRgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

afterEach(() => document.body.replaceChildren());

describe('the theme of the form controls', () => {
  it.each([
    ['a button', '<button type="button">Ok</button>', '--theme-control-bg'],
    ['a primary button', '<button type="button" class="primary">Create</button>', '--theme-accent'],
    ['a number field', '<input type="number" value="3" />', '--theme-field-bg'],
    ['a text field', '<input type="text" />', '--theme-field-bg'],
    ['a select', '<select><option>One</option></select>', '--theme-field-bg'],
    ['an unticked check box', '<input type="checkbox" />', '--theme-field-bg'],
    ['a ticked check box', '<input type="checkbox" checked />', '--theme-accent'],
  ])('draws %s from the theme values, never white', (_name, html, variable) => {
    const control = mount(html);
    const style = getComputedStyle(control);
    expect(style.backgroundColor).toBe(hexToRgb(rootValue(variable)));
    expect(WHITE).not.toContain(style.backgroundColor);
    expect(style.colorScheme).toBe('dark');
  });

  it('draws the slider without the native look', () => {
    const slider = mount('<input type="range" />');
    expect(getComputedStyle(slider).appearance).toBe('none');
    expect(getComputedStyle(slider).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it('dims disabled controls and rings the focused one', () => {
    const row = mount('<div><button type="button" disabled>Off</button><input type="number" /></div>');
    const [button, field] = [row.children[0] as HTMLElement, row.children[1] as HTMLInputElement];
    expect(Number(getComputedStyle(button).opacity)).toBeLessThan(1);
    const before = getComputedStyle(field).borderColor;
    field.focus();
    expect(getComputedStyle(field).outlineStyle).toBe('solid');
    expect(getComputedStyle(field).borderColor).not.toBe(before);
  });

  it('lets a component class win over the theme rule', () => {
    const style = document.createElement('style');
    style.textContent = '.wide { padding: 20px; }';
    document.head.appendChild(style);
    const button = mount('<button type="button" class="wide">Wide</button>');
    expect(getComputedStyle(button).paddingLeft).toBe('20px');
    style.remove();
  });

  it.each([
    ['message-error', '--theme-error'],
    ['message-success', '--theme-success'],
  ])('colours the %s line apart', (className, variable) => {
    const line = mount(`<div class="${className}">Text</div>`);
    expect(getComputedStyle(line).color).toBe(hexToRgb(rootValue(variable)));
  });
});

