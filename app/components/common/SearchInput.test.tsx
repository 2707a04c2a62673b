// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchInput } from './SearchInput';

afterEach(cleanup);

const field = () => screen.getByPlaceholderText('Search') as HTMLInputElement;
/**
 * Null while no committed text exists, so tests can check for absence.
 */
const clearIcon = () => screen.queryByRole('button', { name: 'close edit' });
/**
 * Changes the field's draft only; nothing is committed until a key press or the clear icon.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const press = (key: string) => fireEvent.keyDown(field(), { key });

/** An owner that keeps the committed text, as the panels do. */
function Owner({ onUpdate, initial = '' }: { onUpdate: (c: string) => void; initial?: string }) {
  // Feeding each commit back as `criteria` closes the loop between box and owner.
  const [criteria, setCriteria] = useState(initial);
  return (
    <>
      <SearchInput
        criteria={criteria}
        updateCriteria={(c) => {
          onUpdate(c);
          setCriteria(c);
        }}
      />
      <button type="button" onClick={() => setCriteria('from owner')}>
        owner
      </button>
    </>
  );
}

describe('SearchInput', () => {
  it('reports the starting text once and then only committed texts', () => {
    const onUpdate = vi.fn();
    render(<Owner onUpdate={onUpdate} initial="box" />);
    // This call comes from the box's effect on mount, before anything is typed.
    expect(onUpdate.mock.calls).toEqual([['box']]);
    expect(field().value).toBe('box');

    type('boxes');
    type('books');
    expect(onUpdate).toHaveBeenCalledTimes(1);
    press('Enter');
    // The second Enter commits the same text, which leaves the state unchanged, so the effect does
    // not report it again.
    press('Enter');
    expect(onUpdate.mock.calls).toEqual([['box'], ['books']]);
  });

  it('shows the clear icon only while a committed text is not empty', () => {
    const onUpdate = vi.fn();
    render(<Owner onUpdate={onUpdate} />);
    type('typed only');
    expect(clearIcon()).toBeNull();
    press('Enter');
    expect(clearIcon()).not.toBeNull();

    fireEvent.click(clearIcon()!);
    expect(onUpdate.mock.calls.at(-1)).toEqual(['']);
    expect(field().value).toBe('');
    // Clicking the icon also removes it, so the focus is moved back to the field.
    expect(document.activeElement).toBe(field());
    expect(clearIcon()).toBeNull();
  });

  // The first empty text in each expected list is the report made on mount. With `cat` the
  // sequence is mount, Enter, Escape; with nothing committed, Escape leaves the committed text at
  // empty and adds no call.
  it.each([
    ['with a committed text, commits the empty text', 'cat', [[''], ['cat'], ['']]],
    ['with nothing committed, calls nothing new but empties the field', '', [['']]],
  ])('Escape %s', (_label, committedFirst, calls) => {
    const onUpdate = vi.fn();
    render(<Owner onUpdate={onUpdate} />);
    if (committedFirst) {
      type(committedFirst);
      press('Enter');
    }
    // Leaves an uncommitted draft, so both cases also check that Escape empties the field.
    type('draft');
    press('Escape');
    expect(onUpdate.mock.calls).toEqual(calls);
    expect(field().value).toBe('');
  });

  it('takes a new text from the owner as committed', () => {
    const onUpdate = vi.fn();
    render(<Owner onUpdate={onUpdate} />);
    type('draft');
    // The owner's button sets its state without calling `onUpdate`, so the second recorded call
    // comes from the box: the new `criteria` becomes the committed text, which is reported back
    // and replaces the draft.
    act(() => fireEvent.click(screen.getByRole('button', { name: 'owner' })));
    expect(onUpdate.mock.calls).toEqual([[''], ['from owner']]);
    expect(field().value).toBe('from owner');
  });

  it('focuses the field on a click anywhere in the box', () => {
    render(<Owner onUpdate={() => {}} />);
    // Clicks the surrounding box itself, since `fireEvent.click` does not move the focus on its
    // own; only the box's handler can.
    fireEvent.click(field().parentElement!);
    expect(document.activeElement).toBe(field());
  });
});
