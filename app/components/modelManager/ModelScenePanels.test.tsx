// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { EcoverTexture } from '../../store/modelManagerSlice';
import { chosenDefault, DragNumberField, toggledApply, wrapDegrees } from './ModelScenePanels';

// The panels import dialog and files from the desktop shell, so the module is replaced before they
// load. Empty objects are enough because none of these tests opens the file dialog.
vi.mock('../../../desktop-shell/ui', () => ({ dialog: {}, files: {}, ipcRenderer: { on: () => undefined, removeListener: () => undefined, send: () => undefined } }));
afterEach(cleanup);

const face = (id: string, extra: Partial<EcoverTexture> = {}): EcoverTexture => ({ id, name: id, apply: true, default: false, width: 60, height: 90, type: 'image/png', ...extra });

describe('model scene panels', () => {
  // The rows cover both signs and the seam of the range: 180 and 540 land on −180, while −181
  // comes round to 179. The 179.6 row pins truncation, since rounding would give a different
  // result.
  it.each([
    [-200, 160],
    [0, 0],
    [180, -180],
    [179.6, 179],
    [540, -180],
    [-181, 179],
  ])('shows %s degrees as %s on a centred slider', (degrees, shown) => {
    expect(wrapDegrees(degrees)).toBe(shown);
  });

  it('drops the guideline with Apply, and keeps the default when it is chosen again', () => {
    const list = [face('Front', { default: true }), face('Back', { guideline: 'data:image/png;base64,AA' })];
    expect(toggledApply(list, 'Back')[1]).toEqual({ ...face('Back'), apply: false });
    // Switching Apply off and on again must not bring the guideline back, so the result equals a
    // face that never had one.
    expect(toggledApply(toggledApply(list, 'Back'), 'Back')[1]).toEqual(face('Back'));
    expect(chosenDefault(list, 'Front')).toEqual(list);
    expect(chosenDefault(list, 'Back').map((entry) => entry.default)).toEqual([false, true]);
  });

  it('sends a dragged intensity as text, ignores typed letters and shows the stored value again on leaving', () => {
    const typed = vi.fn();
    const dragged = vi.fn();
    render(<DragNumberField label="Intensity" placeholder="0" stored="1.00" digits={2} perPixel={0.01} onTyped={typed} onDragged={(value) => dragged(value.toFixed(2))} />);
    const field = screen.getByLabelText('Intensity') as HTMLInputElement;
    fireEvent.mouseDown(field, { button: 0, clientX: 100 });
    fireEvent.mouseMove(document, { clientX: 250 });
    fireEvent.mouseUp(document);
    fireEvent.mouseMove(document, { clientX: 400 });
    // The drag covers 150 pixels at 0.01 each from a start of 1.00, giving 2.50. A single call
    // also proves that the move to 400, after the button was released, was ignored.
    expect(dragged.mock.calls).toEqual([['2.50']]);
    fireEvent.focus(field);
    fireEvent.change(field, { target: { value: 'abc' } });
    expect(typed).not.toHaveBeenCalled();
    fireEvent.blur(field);
    expect(field.value).toBe('1.00');
    fireEvent.change(field, { target: { value: '3.456' } });
    expect(typed).toHaveBeenCalledWith(3.46);
  });
});
