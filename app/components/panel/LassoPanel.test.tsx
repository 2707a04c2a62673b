// @vitest-environment jsdom
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ToolItems } from '../../constants/toolItems';
import LassoPanel from './LassoPanel';
import { mountWithStore } from '../../../test-support/panelHarness';

// Unmounts the panel after each test, so that a later query by role cannot find buttons of an
// earlier one.
afterEach(cleanup);

describe('LassoPanel', () => {
  it('sends the whole selection record with each change; invert and reset count up', () => {
    // One mount for the whole sequence, so each record has to carry the choices made before it.
    const mounted = mountWithStore(<LassoPanel />);
    fireEvent.click(screen.getByRole('button', { name: 'Polygon' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove' }));
    // The slider's event holds the text '30', while the record below expects the number 30.
    fireEvent.change(screen.getByRole('slider', { name: 'Softness slider' }), { target: { value: '30' } });
    fireEvent.click(screen.getByRole('button', { name: 'Invert' }));
    fireEvent.click(screen.getByRole('button', { name: 'Invert' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    // The current choice again changes nothing.
    fireEvent.click(screen.getByRole('button', { name: 'Polygon' }));
    const polygon = ToolItems.TOOLS_LASSO_SUBITEM_POLYGON;
    // The whole list is compared, so an extra action fails the test too: seven events give six
    // records, because the last click repeats the current choice.
    expect(mounted.sent('SET_SELECT_TOOL_STYLE')).toEqual([
      { selectionType: 0, tool: polygon, softness: 0, revert: 0, reset: 0 },
      { selectionType: 1, tool: polygon, softness: 0, revert: 0, reset: 0 },
      { selectionType: 1, tool: polygon, softness: 30, revert: 0, reset: 0 },
      { selectionType: 1, tool: polygon, softness: 30, revert: 1, reset: 0 },
      { selectionType: 1, tool: polygon, softness: 30, revert: 2, reset: 0 },
      { selectionType: 1, tool: polygon, softness: 30, revert: 2, reset: 1 },
    ]);
    // The pressed state follows the store, so it must still be lit after the click that sent
    // nothing.
    expect(screen.getByRole('button', { name: 'Polygon' }).getAttribute('aria-pressed')).toBe('true');
  });
});
