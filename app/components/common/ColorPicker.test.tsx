// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setBgTextureListAction, setPixelColorAction } from '../../store/uiToolsSlice';
import { mountWithStore } from '../../../test-support/panelHarness';
import { ColorPicker, colorText, typedColor } from './ColorPicker';

// A promise that never settles keeps the picker's texture request pending, so no reply can replace
// the list a test puts into the store.
vi.mock('../../services/imageApi', () => ({ fetchImages: vi.fn(() => new Promise(() => undefined)) }));

// The pop-up is a portal in document.body; unmounting after each test takes it away, so the next
// query for the dialog does not find an old one.
afterEach(cleanup);

/**
 * Gives null while closed, which lets a test assert absence; press and step below need it open and
 * throw otherwise.
 */
const popup = () => screen.queryByRole('dialog', { name: 'Colour picker' });
const press = (name: string) => fireEvent.click(within(popup()!).getByRole('button', { name }));
/** Steps the picker's own hue or alpha control by keyboard, as a user can. */
const step = (label: string, key: string, times = 1) => {
  const control = within(popup()!).getByRole('slider', { name: label });
  // The numeric keyCode is sent as well because react-colorful reads that rather than the key's
  // name. Only the four arrows are mapped.
  for (let i = 0; i < times; i++) fireEvent.keyDown(control, { key, keyCode: { ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40 }[key] });
};

describe('colorText', () => {
  // Alpha decides the form: at 1 the pair is dropped and the digits are upper case, below 1 it is
  // appended in lower case. Half of 255 is 127.5, and the expected 7f is 127, so the fraction is
  // cut off, not rounded up.
  it.each([
    [{ r: 255, g: 0, b: 16, a: 1 }, '#FF0010'],
    [{ r: 255, g: 0, b: 16, a: 0.5 }, '#ff00107f'],
  ])('%o gives %s', (rgba, text) => expect(colorText(rgba)).toBe(text));
});

describe('typedColor', () => {
  // Spaces and "#" are stripped first, and three digits are doubled: f80 becomes ff8800. Eight
  // digits keep their alpha pair, except that ff equals 1 and so falls back to the six-digit form.
  // The pair 00 stays fully transparent. Four digits, a non-hexadecimal letter and an empty text
  // give null.
  it.each([
    ['#ff8800', '#FF8800'],
    ['FF8800', '#FF8800'],
    [' #f80 ', '#FF8800'],
    ['#ff880080', '#ff880080'],
    ['#ff8800ff', '#FF8800'],
    ['#ff880000', '#ff880000'],
    ['#ff88', null],
    ['#gg8800', null],
    ['', null],
  ])('%j gives %s', (text, colour) => expect(typedColor(text)).toBe(colour));
});

describe('ColorPicker', () => {
  it('takes a typed hex colour, reports it at once, and shows a hint when no colour is set', () => {
    const changeColor = vi.fn();
    mountWithStore(<ColorPicker id="typed" color="" changeColor={changeColor} />);
    fireEvent.click(screen.getByRole('button', { name: 'Colour NONE' }));
    const field = within(popup()!).getByRole('textbox', { name: 'Hex colour' });
    // With no colour set the working text is empty, so the placeholder shows instead of the white
    // the colour area falls back to.
    expect(field).toHaveProperty('value', '');
    expect(field.getAttribute('placeholder')).toMatch(/#FF8800/);
    // Three digits are a colour already; four are none, and the field is marked.
    fireEvent.change(field, { target: { value: '#ff8' } });
    fireEvent.change(field, { target: { value: '#ff88' } });
    expect(field.getAttribute('aria-invalid')).toBe('true');
    fireEvent.change(field, { target: { value: '#ff8800' } });
    // The exact list shows that "#ff88" reported nothing: the two calls come from "#ff8", widened
    // to six digits, and from the full text.
    expect(changeColor.mock.calls.map(([colour]) => colour)).toEqual(['#FFFF88', '#FF8800']);
    // Leaving the field drops the typed draft, so it shows the working colour in its upper-case
    // form instead of the letters as typed.
    fireEvent.blur(field);
    expect(field).toHaveProperty('value', '#FF8800');
    press('Apply');
    // The color prop is still empty here; the swatch shows the value that Apply stored in the
    // picker itself.
    expect(screen.getByRole('button', { name: 'Colour #FF8800' })).toBeTruthy();
  });


  it('reports each change at once and Cancel gives back the colour it opened with', () => {
    const changeColor = vi.fn();
    const onClose = vi.fn();
    const onApply = vi.fn();
    const mounted = mountWithStore(<ColorPicker id="p1" color="#FF0000" changeColor={changeColor} onClose={onClose} onApply={onApply} />);
    fireEvent.click(screen.getByRole('button', { name: 'Colour #FF0000' }));
    expect(mounted.store.getState().uiTools).toMatchObject({ colorPicker: true, pickerId: 'p1' });
    // Moving alpha below 1 turns the reported text into eight lower-case digits. The last pair is
    // left open in the pattern below, so the test does not depend on the control's step size.
    step('Alpha', 'ArrowLeft', 3);
    expect(changeColor.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(changeColor.mock.calls.at(-1)![0]).toMatch(/^#ff0000[0-9a-f]{2}$/);
    press('Cancel');
    // Cancel reports the colour saved at opening through changeColor once more, so an owner that
    // followed each change is set back.
    expect(changeColor.mock.calls.at(-1)![0]).toBe('#FF0000');
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onApply).not.toHaveBeenCalled();
    expect(popup()).toBeNull();
    expect(mounted.store.getState().uiTools.colorPicker).toBe(false);
  });

  it('takes a canvas pick while open, and Apply keeps it and names the tab', () => {
    const changeColor = vi.fn();
    const onApply = vi.fn();
    const mounted = mountWithStore(<ColorPicker id="p1" color="#FFFFFF" changeColor={changeColor} onApply={onApply} />);
    fireEvent.click(screen.getByRole('button', { name: 'Colour #FFFFFF' }));
    // The picker's watch on the store takes the colour only while the pop-up is open and
    // isSetColor is set; act lets that effect run before the assertion.
    act(() => void mounted.store.dispatch(setPixelColorAction('#12AB34', true)));
    expect(changeColor).toHaveBeenLastCalledWith('#12AB34');
    press('Apply');
    expect(changeColor).toHaveBeenLastCalledWith('#12AB34');
    // Zero is the index of the solid colour tab, the one shown since the pop-up opened.
    expect(onApply).toHaveBeenCalledWith(0);
    expect(screen.getByRole('button', { name: 'Colour #12AB34' })).toBeTruthy();
  });

  it('opening a second picker closes the first without its callbacks', () => {
    const first = { onClose: vi.fn(), changeColor: vi.fn() };
    mountWithStore(
      <>
        <ColorPicker id="a" color="#000000" {...first} />
        <ColorPicker id="b" color="#FFFFFF" />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Colour #000000' }));
    // Opening "b" puts its id in the store. "a" sees a foreign id and just hides its pop-up,
    // without the closing path that would call changeColor and onClose.
    fireEvent.click(screen.getByRole('button', { name: 'Colour #FFFFFF' }));
    expect(screen.getAllByRole('dialog', { name: 'Colour picker' })).toHaveLength(1);
    expect(first.onClose).not.toHaveBeenCalled();
    expect(first.changeColor).not.toHaveBeenCalled();
  });

  it('a disabled picker does not open; a hidden one opens through isOpen; an empty colour shows NONE', () => {
    mountWithStore(<ColorPicker id="d" color="" disabled />);
    fireEvent.click(screen.getByRole('button', { name: 'Colour NONE' }));
    expect(popup()).toBeNull();
    expect(screen.getByText('#NONE')).toBeTruthy();
    // The first picker is unmounted here so that the queries below see only the hidden one.
    cleanup();
    mountWithStore(<ColorPicker id="h" visible={false} isOpen />);
    expect(popup()).not.toBeNull();
    // The swatch button is the only button whose name starts with "Colour", so its absence proves
    // that visible={false} removed it.
    expect(screen.queryByRole('button', { name: /^Colour/ })).toBeNull();
  });

  it('a chosen texture is reported at once; Cancel then applies nothing', () => {
    const changeTexture = vi.fn();
    const onApply = vi.fn();
    const mounted = mountWithStore(<ColorPicker id="t" hasTexture changeTexture={changeTexture} onApply={onApply} />);
    // The list goes straight into the store because the mocked request never answers; the cast
    // lets a record with only these fields pass.
    act(() => void mounted.store.dispatch(setBgTextureListAction([{ id: 1, user_id: 0, src_path: 'http://127.0.0.1:1/a.jpg', thumbnail_path: 'http://127.0.0.1:1/a-t.jpg' }] as never)));
    fireEvent.click(screen.getByRole('button', { name: /^Colour/ }));
    fireEvent.click(within(popup()!).getByRole('tab', { name: 'Texture' }));
    fireEvent.click(within(popup()!).getByAltText('texture'));
    // The owner gets the full image's address, not the thumbnail's that was clicked.
    expect(changeTexture).toHaveBeenCalledWith('http://127.0.0.1:1/a.jpg');
    press('Cancel');
    // Cancel shares the closing step with Apply, but onApply is called by Apply alone.
    expect(onApply).not.toHaveBeenCalled();
  });
});
