// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { classRegistry, filters, type FabricObject } from 'fabric';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { selectLayerAction } from '../../store/layersSlice';
import { editorGlobals } from '../WorkSpace/editorGlobals';
import { imageLayer, installCanvas, mountWithStore, textLayer, type Mounted } from '../../../test-support/panelHarness';

/**
 * vi.mock is moved to the top of the module, above ordinary constants, so the object its factory
 * returns has to be created with vi.hoisted.
 */
const dialogs = vi.hoisted(() => ({ alert: vi.fn() }));
vi.mock('../common/dialogs', () => dialogs);

const { default: MovePanel, resetMovePanelShared } = await import('./MovePanel');

/**
 * Takes the place of the editor's blend filter, so the tests can check which class the panel
 * creates and the `mode` it receives.
 */
class StandInBlend extends filters.BaseFilter<'CustomBlend', { mode: string }> {
  static override type = 'CustomBlend';
}

// Registers the class under its static `type`, the name by which fabric's registry finds it.
beforeAll(() => classRegistry.setClass(StandInBlend));
// The alert mock and the panel module are shared by the tests in this file, so both are reset;
// otherwise earlier calls would spoil the call counts.
beforeEach(() => {
  dialogs.alert.mockClear();
  resetMovePanelShared();
});
afterEach(cleanup);

/**
 * Waits 5 ms of real time inside act, so short timers and the updates they cause are finished
 * before the test reads the fields.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 5)));
/**
 * Width and Height are number inputs, which have the role "spinbutton"; the other fields are plain
 * text boxes.
 */
const field = (name: string) => screen.getByRole(name === 'Width' || name === 'Height' ? 'spinbutton' : 'textbox', { name }) as HTMLInputElement;
/**
 * Focuses first because a change event alone does not move focus, and a later blur() fires its
 * event on the focused element alone.
 */
const type = (name: string, text: string) => {
  act(() => field(name).focus());
  fireEvent.change(field(name), { target: { value: text } });
};
/**
 * The settings of each layer update, in the order sent. An empty list means the panel asked for no
 * change.
 */
const settingsSent = (mounted: Mounted) => mounted.sent('UPDATE_CURRENT_LAYER').map((payload) => (payload as { settings: unknown }).settings);

/**
 * Puts one layer on the canvas and makes it active in both the canvas and the editor globals
 * before mounting; the selection is then dispatched so the panel fills its fields. The default
 * image measures 400 × 200 at scale 1.
 */
async function mountOn(layer: FabricObject = imageLayer('A', { left: 100, top: 50, scaleX: 1, scaleY: 1 })) {
  const canvas = installCanvas([layer]);
  canvas.active = [layer];
  editorGlobals.gActivedObjects = [layer];
  editorGlobals.stopTrackUserStack = 0;
  const mounted = mountWithStore(<MovePanel />);
  act(() => void mounted.store.dispatch(selectLayerAction(['A'])));
  await settle();
  return { mounted, layer };
}

describe('MovePanel', () => {
  it('shows the selected layer and sends position and size as their own groups', async () => {
    const { mounted } = await mountOn();
    expect([field('X').value, field('Y').value, field('Width').value, field('Height').value]).toEqual(['100', '50', '400', '200']);
    type('X', '120');
    act(() => field('X').blur());
    // Unlocked, width alone changes the horizontal scale only.
    fireEvent.click(screen.getByRole('button', { name: 'ratio lock' }));
    // 800 / 400 gives scaleX 2, while scaleY stays 1.
    type('Width', '800');
    fireEvent.keyDown(field('Width'), { key: 'Enter' });
    // Leaving X sends left and top together although just X changed; Enter in Width sends the two
    // scales as a separate update.
    expect(settingsSent(mounted)).toEqual([
      { left: 120, top: 50 },
      { scaleX: 2, scaleY: 1 },
    ]);
    expect(mounted.sent('UPDATE_CURRENT_LAYER')[0]).toMatchObject({ cacheKey: 'A' });
  });

  // Columns: field, typed text, how it is committed, alert title, value restored, range named in
  // the message. 5 is below 10, 10001 above 10000, 9000 above 8192, and "abc" is no number. The
  // titles use Left and Top where the fields are labelled X and Y.
  it.each([
    ['Width', '5', 'blur', 'Invalid Width', '400', 'between 10 and 10000'],
    ['Height', '10001', 'blur', 'Invalid Height', '200', 'between 10 and 10000'],
    ['X', 'abc', 'Enter', 'Invalid Left', '100', 'between -8192 and 8192'],
    ['Y', '9000', 'blur', 'Invalid Top', '50', 'between -8192 and 8192'],
  ])('%s %s refused on %s: "%s", the field restored, nothing sent', async (name, text, how, title, restored, range) => {
    const { mounted } = await mountOn();
    // The lock is on at the start; switching it off keeps a typed width from changing the height,
    // so each row tests one field.
    fireEvent.click(screen.getByRole('button', { name: 'ratio lock' }));
    type(name, text);
    act(() => {
      if (how === 'blur') field(name).blur();
      else fireEvent.keyDown(field(name), { key: how });
    });
    expect(dialogs.alert).toHaveBeenCalledTimes(1);
    expect(dialogs.alert).toHaveBeenCalledWith(`Excuse me, An Integer ${range} is required.`, expect.objectContaining({ title }));
    expect(field(name).value).toBe(restored);
    expect(settingsSent(mounted)).toEqual([]);
  });

  it('with the ratio locked, a refused width puts both sizes back and the alert\'s blur checks nothing', async () => {
    const { mounted } = await mountOn();
    type('Width', '5');
    fireEvent.keyDown(field('Width'), { key: 'Enter' });
    // Enter has already refused the value and restored the field. The blur that follows must not
    // check it again, so the alert count stays at 1.
    act(() => field('Width').blur());
    expect(dialogs.alert).toHaveBeenCalledTimes(1);
    expect([field('Width').value, field('Height').value]).toEqual(['400', '200']);
    expect(settingsSent(mounted)).toEqual([]);
  });

  it('counts an empty position as 0', async () => {
    const { mounted } = await mountOn();
    type('Y', '');
    act(() => field('Y').blur());
    // The untouched left value of 100 travels with the new top, as position is sent as a pair.
    expect(settingsSent(mounted)).toEqual([{ left: 100, top: 0 }]);
  });

  it('Escape puts all four back and the leave that follows sends nothing', async () => {
    const { mounted } = await mountOn();
    // Locked, the width also changes the height: both come back.
    type('Width', '300');
    fireEvent.keyDown(field('Width'), { key: 'Escape' });
    // Leaving a field normally commits it; after Escape there must be nothing left to commit.
    act(() => field('Width').blur());
    expect([field('Width').value, field('Height').value]).toEqual(['400', '200']);
    expect(settingsSent(mounted)).toEqual([]);
  });

  it('keeps the ratio while locked: 400 × 200 typed to width 300 shows height 150', async () => {
    await mountOn();
    type('Width', '300');
    // 300 × 200 / 400 = 150.
    expect(field('Height').value).toBe('150');
  });

  it('turns by quarters from the current angle without wrapping, and flips', async () => {
    const { mounted, layer } = await mountOn();
    // The editor's part: each request turns the layer.
    mounted.store.subscribe(() => {
      const { settings } = mounted.store.getState().layers.newLayerSettings;
      // The panel only requests an angle, so the test applies it to the layer; without this each
      // click would start from 0 again. Flip requests carry no angle and are passed over.
      if (settings.angle !== undefined) layer.angle = settings.angle;
    });
    const clockwise = screen.getByRole('button', { name: 'Rotate Clockwise' });
    for (let i = 0; i < 4; i++) fireEvent.click(clockwise);
    fireEvent.click(screen.getByRole('button', { name: 'Rotate Counter Clockwise' }));
    fireEvent.click(screen.getByRole('button', { name: 'Flip horizontal' }));
    fireEvent.click(screen.getByRole('button', { name: 'Flip vertical' }));
    // Four turns go 90, 180, 270, 360: the last is not reduced to 0, so the turn back gives 270.
    expect(settingsSent(mounted)).toEqual([{ angle: 90 }, { angle: 180 }, { angle: 270 }, { angle: 360 }, { angle: 270 }, { flipX: true }, { flipY: true }]);
  });

  it('turns several layers of a temporary group by ±90', async () => {
    const a = imageLayer('A');
    const b = imageLayer('B');
    const canvas = installCanvas([a, b]);
    canvas.active = [a];
    editorGlobals.gActivedObjects = [a, b];
    const mounted = mountWithStore(<MovePanel />);
    act(() => void mounted.store.dispatch(selectLayerAction(['A', 'B'])));
    await settle();
    // An angle of its own that must not count: one layer alone would get 30 - 90 = -60, but with
    // two selected the request is a plain -90.
    a.angle = 30;
    fireEvent.click(screen.getByRole('button', { name: 'Rotate Counter Clockwise' }));
    expect(settingsSent(mounted)).toEqual([{ angle: -90 }]);
  });

  it('sends a blend mode only when it differs from what the layer shows; "Normal" then removes the filter', async () => {
    const { mounted } = await mountOn();
    // Arrow down opens the drop-down. The label can also appear as the current value, so the last
    // match is taken as the option in the list.
    const choose = (label: string) => {
      fireEvent.keyDown(screen.getByLabelText('Blend Mode'), { key: 'ArrowDown' });
      fireEvent.click(screen.getAllByText(label).at(-1)!);
    };
    // The layer has no blend filter and so already shows "Normal"; choosing it sends nothing.
    choose('Normal');
    expect(settingsSent(mounted)).toEqual([]);
    choose('Multiply');
    choose('Normal');
    const [multiply, normal] = settingsSent(mounted) as { filter: { type: string; filter: { mode?: string } | null } }[];
    expect(multiply.filter.type).toBe('CustomBlend');
    expect(multiply.filter.filter).toBeInstanceOf(StandInBlend);
    expect((multiply.filter.filter as { mode?: string }).mode).toBe('multiply');
    // A null filter under the same type stands for removal, so "Normal" never creates a filter
    // with a mode of its own.
    expect(normal.filter).toEqual({ type: 'CustomBlend', filter: null });
  });

  it('shows a stored blend by its catalogue label, also one the list does not offer', async () => {
    // The filter is already on the layer before mounting, so the label must come from its stored
    // mode: "darkercolor" reads as "Darker Color".
    const blend = new StandInBlend({ mode: 'darkercolor' });
    await mountOn(imageLayer('A', { filters: [blend] }));
    expect(screen.getByText('Darker Color')).toBeTruthy();
  });

  it('disables only the blend drop-down for a text layer', async () => {
    const { mounted } = await mountOn(textLayer('A', { opacity: 0.5 }));
    expect((screen.getByLabelText('Blend Mode') as HTMLInputElement).disabled).toBe(true);
    // The layer stores opacity as a fraction and the field shows a percentage: 0.5 appears as 50,
    // and 40 is sent as 0.4.
    expect(field('Opacity').value).toBe('50');
    // Shows that the other controls still work for text while the blend drop-down is disabled.
    fireEvent.click(screen.getByRole('button', { name: 'Rotate Clockwise' }));
    const opacity = screen.getByRole('textbox', { name: 'Opacity' });
    type('Opacity', '50');
    act(() => opacity.blur());
    type('Opacity', '40');
    act(() => opacity.blur());
    // 50 is what the layer shows: only the change to 40 is sent.
    expect(settingsSent(mounted)).toEqual([{ angle: 90 }, { opacity: 0.4 }]);
  });
});
