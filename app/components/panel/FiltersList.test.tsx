// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { selectLayerAction } from '../../store/layersSlice';
import { setUserAuthorized } from '../../store/uiSlice';
import { imageLayer, installCanvas, mountWithStore, textLayer } from '../../../test-support/panelHarness';

// Settings go to an in-memory store, which the component and the tests share: a flag set on one
// side can be read on the other.
vi.mock('../../settingsStore', () => import('../../../test-support/memorySettingsStore'));

/**
 * FilterThumbnail opens its settings store while its module loads, so the replacement must be in
 * place before this import runs.
 */
const { default: FiltersList, searchFilters } = await import('./FiltersList');
const { openSettingsStore } = await import('../../settingsStore');

// Unmounts the panel but leaves the settings alone, so favourite flags carry over from one test to
// the next.
afterEach(cleanup);

/**
 * Gives the mode keys in the order shown. The queryAll form returns an empty list when nothing
 * matches, where getAll would throw.
 */
const shownModes = () => screen.queryAllByTestId('filter-thumbnail').map((thumbnail) => thumbnail.dataset.filter);
const search = (text: string) => fireEvent.change(screen.getByRole('textbox', { name: 'Search filters' }), { target: { value: text } });

/**
 * Layer A already carries the OilBrush filter, B is a picture without one and T is not a picture,
 * so the selected keys alone decide which case is tested.
 */
function mountOn(selected: string[], objects = [imageLayer('A', { userFilter: { filterType: 'OilBrush', orgImgSrc: 'x' } }), imageLayer('B'), textLayer('T')]) {
  installCanvas(objects);
  return mountWithStore(<FiltersList />, { selectedLayers: selected });
}

describe('searchFilters', () => {
  // The search matches any part of a label, ignores case and keeps catalogue order: "bw" finds the
  // three hatchings and then the two scribblings.
  it.each([
    ['hatch', ['BWHatching1', 'BWHatching2', 'BWHatching3', 'ColorHatching1', 'ColorHatching2', 'ColorHatching3']],
    ['HaTcH', ['BWHatching1', 'BWHatching2', 'BWHatching3', 'ColorHatching1', 'ColorHatching2', 'ColorHatching3']],
    ['bw', ['BWHatching1', 'BWHatching2', 'BWHatching3', 'BWScribbling1', 'BWScribbling2']],
    ['oil', ['OilBrush']],
    // Labels only: the key "PencilSketch" has no blank.
    ['pencilsketch', []],
    ['zzz', []],
  ])('"%s"', (text, modes) => {
    expect(searchFilters(text).map(({ mode }) => mode)).toEqual(modes);
  });

  it('lists all sixteen in catalogue order without a search', () => {
    expect(searchFilters('').map(({ label }) => label)).toEqual([
      'Pencil Sketch', 'BW Hatching1', 'BW Hatching2', 'BW Hatching3', 'BW Scribbling1', 'BW Scribbling2', 'Color Hatching1', 'Color Hatching2',
      'Color Hatching3', 'Cloud Texture', 'Brush Texture', 'Wool Texture', 'Cartoon1', 'High Color', 'Oil Brush', 'Commit',
    ]);
  });
});

describe('FiltersList', () => {
  it('shows the picture\'s filter as selected and sends every click, the selected mode too', () => {
    const mounted = mountOn(['A']);
    expect(screen.getByRole('button', { name: 'Oil Brush' }).getAttribute('aria-pressed')).toBe('true');
    // Oil Brush is already the picture's filter, yet the click must still send its action.
    fireEvent.click(screen.getByRole('button', { name: 'Oil Brush' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cartoon1' }));
    expect(mounted.sent('UPDATE_USER_FILTER')).toEqual([
      { cacheKey: 'A', filterType: 'OilBrush' },
      { cacheKey: 'A', filterType: 'Cartoon1' },
    ]);
    expect(screen.getByRole('button', { name: 'Cartoon1' }).getAttribute('aria-pressed')).toBe('true');
  });

  // What the three selections have in common is that none of them gives a single picture to work
  // on.
  it.each([
    ['no layer', []],
    ['two layers', ['A', 'B']],
    ['a text layer', ['T']],
  ])('with %s the pictures do nothing but the favourite marks still toggle and persist', (_case, selected) => {
    const mounted = mountOn(selected);
    // The picture button is only marked with aria-disabled, so the click does reach its handler,
    // and the empty list below proves the check inside it.
    fireEvent.click(screen.getByRole('button', { name: 'Pencil Sketch' }));
    fireEvent.click(screen.getByRole('button', { name: 'Wool Texture favorite' }));
    expect(mounted.sent('UPDATE_USER_FILTER')).toEqual([]);
    expect(screen.getByRole('button', { name: 'Wool Texture favorite' }).getAttribute('aria-pressed')).toBe('true');
    expect(openSettingsStore().get('WoolTexture')).toBe(true);
    // The second toggle tests the way back and also leaves the shared store without a favourite
    // for the tests that follow.
    fireEvent.click(screen.getByRole('button', { name: 'Wool Texture favorite' }));
    expect(openSettingsStore().get('WoolTexture')).toBe(false);
  });

  it('narrows the grid as the search is typed, keeps each mode\'s own mark, and the clear icon empties it', () => {
    // Set before the mount because a thumbnail reads its flag when it first appears and does not
    // watch the store afterwards.
    openSettingsStore().set('OilBrush', true);
    mountOn(['A']);
    search('OIL');
    expect(shownModes()).toEqual(['OilBrush']);
    // A narrowed list may reuse a thumbnail for another mode, so the mark has to be read again for
    // the new key and not stay with the position.
    expect(screen.getByRole('button', { name: 'Oil Brush favorite' }).getAttribute('aria-pressed')).toBe('true');
    search('nothing like it');
    expect(shownModes()).toEqual([]);
    fireEvent.click(screen.getByAltText('close edit'));
    expect(shownModes()).toHaveLength(16);
    // Clearing also puts the focus back into the field, so the user can type the next search at
    // once.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Search filters' }));
    // Undone by hand, since the favourites test below begins by expecting no favourite at all.
    openSettingsStore().set('OilBrush', false);
  });

  it('the favourites tab shows only favourites, and one turned off there disappears at once', () => {
    mountOn(['A']);
    fireEvent.click(screen.getByRole('tab', { name: 'FAVORITES' }));
    expect(shownModes()).toEqual([]);
    fireEvent.click(screen.getByRole('tab', { name: 'ALL FILTERS' }));
    fireEvent.click(screen.getByRole('button', { name: 'Commit favorite' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cloud Texture favorite' }));
    fireEvent.click(screen.getByRole('tab', { name: 'FAVORITES' }));
    // Commit was marked first but comes last: the tab follows the catalogue, not the order of
    // marking.
    expect(shownModes()).toEqual(['CloudTexture', 'Commit']);
    fireEvent.click(screen.getByRole('button', { name: 'Commit favorite' }));
    // The tab is not reopened here; the thumbnail hides itself as soon as its flag is off.
    expect(shownModes()).toEqual(['CloudTexture']);
  });

  it('reports its search field to the store while it has the focus', () => {
    const mounted = mountOn(['A']);
    // The ui slice keeps inputs only for a signed-in user.
    act(() => void mounted.store.dispatch(setUserAuthorized(true)));
    const field = screen.getByRole('textbox', { name: 'Search filters' });
    act(() => field.focus());
    // The store keeps the DOM element itself, so the comparison is by identity.
    expect(mounted.store.getState().ui.currentInput).toBe(field);
    act(() => field.blur());
    expect(mounted.store.getState().ui.currentInput).toBeNull();
  });

  it('a later selection of one picture enables the list again', () => {
    // Starts with nothing selected, so the list is disabled at first and has to react to the store
    // without a new mount.
    const mounted = mountOn([]);
    act(() => void mounted.store.dispatch(selectLayerAction(['B'])));
    fireEvent.click(screen.getByRole('button', { name: 'High Color' }));
    expect(mounted.sent('UPDATE_USER_FILTER')).toEqual([{ cacheKey: 'B', filterType: 'HighColor' }]);
  });
});
