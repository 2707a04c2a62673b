// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { barGeometry, SliderEx, type SliderExProps } from './SliderEx';

// Tells React that this environment uses `act`; without the flag React may warn about updates made
// inside it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

/**
 * Mounts a slider with the range 0 to 150 and the value 50 unless `props` override them. The
 * owner's value never changes here, so a new number in the field comes from the slider's own
 * state. `title` must stay `Size`, as the field is looked up by that name.
 */
function mount(props: SliderExProps = {}) {
  const changeValue = vi.fn();
  const view = render(<SliderEx title="Size" max={150} value={50} changeValue={changeValue} {...props} />);
  const field = screen.getByRole('textbox', { name: 'Size' }) as HTMLInputElement;
  const range = screen.getByRole('slider') as HTMLInputElement;
  return { changeValue, field, range, view };
}

const typeInto = (field: HTMLInputElement, text: string) => {
  // The field needs the focus first, because `blur()` on an unfocused element fires no event and
  // the leave rule would not run.
  act(() => field.focus());
  fireEvent.change(field, { target: { value: text } });
};

describe('SliderEx', () => {
  // The columns are the typed text, how the field is left, the values reported and the text shown
  // afterwards. Rejected text falls back to the last position, 50. The empty field needs its own
  // case because `Number('')` is 0, which lies within the range. 12.5 is kept although the step is
  // 1, as typed text is not rounded to steps.
  it.each([
    ['200 over the maximum, left', '200', 'blur', [], '50'],
    ['120, Enter', '120', 'Enter', [120], '120'],
    ['an empty field, left', '', 'blur', [], '50'],
    ['120, then Escape', '120', 'Escape', [], '50'],
    ['letters, left', 'abc', 'blur', [], '50'],
    ['a decimal within range, left', '12.5', 'blur', [12.5], '12.5'],
  ])('typing %s', (_case, text, how, reported, shown) => {
    const { changeValue, field } = mount();
    typeInto(field, text);
    // Enter and Escape act on key release and then blur the field, so the commit or its
    // suppression happens in the blur handler. That is why Enter reports 120 once, not twice.
    act(() => {
      if (how === 'blur') field.blur();
      else fireEvent.keyUp(field, { key: how });
    });
    expect(changeValue.mock.calls.map(([v]) => v)).toEqual(reported);
    expect(field.value).toBe(shown);
  });

  it('commits every range position, and the default on a double-click, kept inside the range', () => {
    const { changeValue, range } = mount({ min: 1, max: 1000, defaultValue: 0, value: 10 });
    fireEvent.change(range, { target: { value: '20' } });
    fireEvent.change(range, { target: { value: '30' } });
    fireEvent.doubleClick(range);
    // The default 0 lies below the minimum 1: the commit is clamped.
    expect(changeValue.mock.calls.map(([v]) => v)).toEqual([20, 30, 1]);
  });

  // With the maximum at 150, 999 is ignored by the wheel and 77 is committed without leaving the
  // field.
  it('commits the typed text on a wheel turn only when it is within range; key releases stop at the field', () => {
    const { changeValue, field } = mount();
    const pageKeyUp = vi.fn();
    // React handles events at its root container, below `document`, so a stopped key release does
    // not reach this listener.
    document.addEventListener('keyup', pageKeyUp);
    typeInto(field, '999');
    fireEvent.wheel(field);
    typeInto(field, '77');
    fireEvent.keyUp(field, { key: 'a' });
    fireEvent.wheel(field);
    document.removeEventListener('keyup', pageKeyUp);
    expect(changeValue.mock.calls.map(([v]) => v)).toEqual([77]);
    expect(pageKeyUp).not.toHaveBeenCalled();
  });

  it('shows its default while disabled, and takes each new value from its owner', () => {
    // Filled while `Owner` renders, so the test can change the owner's state from outside.
    let setOwnerValue: (v: number) => void = () => {};
    let setDisabled: (v: boolean) => void = () => {};
    function Owner() {
      const [value, setValue] = useState(40);
      const [disabled, setOff] = useState(true);
      setOwnerValue = setValue;
      setDisabled = setOff;
      return <SliderEx title="Size" value={value} defaultValue={5} disabled={disabled} />;
    }
    render(<Owner />);
    const field = screen.getByRole('textbox', { name: 'Size' }) as HTMLInputElement;
    // Disabled, the field shows the default 5 instead of the owner's 40; the 40 is kept and
    // returns once the slider is enabled.
    expect(field.value).toBe('5');
    expect(screen.queryByTestId('slider-bar')).toBeNull();
    act(() => setDisabled(false));
    expect(field.value).toBe('40');
    typeInto(field, '33');
    // The uncommitted 33 is dropped, because a changed `value` resets both the position and the
    // text.
    act(() => setOwnerValue(60));
    expect(field.value).toBe('60');
  });

  it('a double-click on a centred slider reports the default and collapses the bar', () => {
    const changeValue = vi.fn();
    // `defaultValue` is left out and so is 0. A `sliderType` other than `common` selects the
    // centred drawing.
    render(<SliderEx title="Hue" min={-180} max={180} value={90} sliderType="uncommon" changeValue={changeValue} />);
    fireEvent.doubleClick(screen.getByRole('slider'));
    expect(changeValue).toHaveBeenCalledWith(0);
    expect((screen.getByRole('textbox', { name: 'Hue' }) as HTMLInputElement).value).toBe('0');
    // Nothing between the mark and the thumb: the bar's width is clamped at 0.
    expect(barGeometry(0, -180, 180, 0, false).width).toBe('max(0px, calc((100% - 18px) * 0 + -9px))');
  });
});

describe('barGeometry', () => {
  // Widths are compared as exact strings, so a fraction must be computed as the code does. For the
  // centred row, 90 lies 90 away from the default on a range of 360, giving 0.25; for the negative
  // value, a size of 25 on a range of 100 gives 0.25 too.
  it.each([
    // The fill is measured from the lower end, so a range that starts above 0 never overflows.
    ['common, min 1', 1000, 1, 1000, 0, true, 'calc((100% - 18px) * 1 + 0px)'],
    ['common, min 0', 50, 0, 100, 0, true, 'calc((100% - 18px) * 0.5 + 0px)'],
    ['centred, above the default', 90, -180, 180, 0, false, 'max(0px, calc((100% - 18px) * 0.25 + -9px))'],
    // The light kind measures the value's size from zero: 30 of 1 to 120 is 30/119, not 29/119.
    ['common by magnitude, min 1', 30, 1, 120, 0, true, `calc((100% - 18px) * ${30 / 119} + 0px)`, 'magnitude'],
    ['common by magnitude, negative value', -25, -50, 50, 0, true, 'calc((100% - 18px) * 0.25 + 0px)', 'magnitude'],
  ] as const)('%s', (_case, position, min, max, def, common, width, fill?: 'magnitude') => {
    expect(barGeometry(position, min, max, def, common, fill).width).toBe(width);
  });

  // The mark sits at 180/360 = 0.5. For -90 the bar starts at the value, 90/360 = 0.25, plus the
  // full thumb width of 18px; for 90 it starts at the default, 0.5, plus half a thumb.
  it('places the mark of a centred slider at its default and starts the bar at the lower of the two', () => {
    const below = barGeometry(-90, -180, 180, 0, false);
    expect(below.mark).toBe('calc((100% - 18px) * 0.5 + 8px)');
    expect(below.left).toBe('calc((100% - 18px) * 0.25 + 18px)');
    expect(barGeometry(90, -180, 180, 0, false).left).toBe('calc((100% - 18px) * 0.5 + 9px)');
  });
});
