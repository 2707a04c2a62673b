// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { PanelTitle } from './PanelTitle';

// Unmounts what each test rendered, so a button left by one test cannot be found by the next.
afterEach(cleanup);

it('shows no button without buttonTitle', () => {
  render(<PanelTitle title="REPLACE COLOR" />);
  expect(screen.getByText('REPLACE COLOR')).toBeTruthy();
  // `queryByRole` returns null when nothing matches, where `getByRole` would throw.
  expect(screen.queryByRole('button')).toBeNull();
});

it('shows the button text after a non-breaking space and a space, and calls buttonClick', () => {
  const buttonClick = vi.fn();
  render(<PanelTitle title="TEXT EFFECTS" buttonTitle="Add" buttonClick={buttonClick} />);
  const button = screen.getByRole('button');
  // Compared through `textContent`, because text queries normalise whitespace by default and would
  // hide the difference.
  expect(button.textContent).toBe('\u00a0 Add');
  expect(button.querySelector('svg')).not.toBeNull();
  fireEvent.click(button);
  expect(buttonClick).toHaveBeenCalledTimes(1);
});
