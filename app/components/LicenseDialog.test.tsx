// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import LicenseDialog from './LicenseDialog';

// Both tests look the dialog up by the same name, so one left mounted would make the second lookup
// ambiguous.
afterEach(cleanup);

describe('LicenseDialog', () => {
  it('holds the agreement in its fixed form', () => {
    render(<LicenseDialog isShow doAgree={() => undefined} />);
    const dialog = screen.getByRole('dialog', { name: 'License Modal' });
    // The match is case-sensitive and the agreement's own text has this phrase only in capitals,
    // so it checks the dialog's title.
    expect(dialog.textContent).toContain('End User License Agreement');
    const text = screen.getByTestId('license-text');
    expect(text.querySelector('h2')!.textContent).toBe('Kalvo Product');
    const sections = Array.from(text.querySelectorAll('h3'), (h) => h.textContent!);
    // Takes the first word of each heading: "1. General Terms" gives "1.", which catches a
    // missing, repeated or misplaced section number.
    expect(sections.map((s) => s.split(' ')[0])).toEqual(['1.', '2.', '3.', '4.', '5.', '6.', '7.', '8.', '9.', '10.']);
    const subSections = Array.from(text.querySelectorAll('h4'), (h) => h.textContent!.split(' ')[0]);
    expect(subSections).toHaveLength(23);
    expect(subSections.slice(0, 3)).toEqual(['i.', 'ii.', 'iii.']);
    expect(text.querySelectorAll('ul')).toHaveLength(1);
    expect(text.querySelectorAll('li')).toHaveLength(11);
    const paragraphs = Array.from(text.querySelectorAll('p'));
    expect(paragraphs).toHaveLength(45);
    // Covers the maker's name as well, which is inserted into the third paragraph.
    expect(paragraphs.slice(0, 4).every((p) => p.textContent === p.textContent!.toUpperCase())).toBe(true);
    // Three breaks separate the four lines of the contact block.
    expect(paragraphs.at(-1)!.querySelectorAll('br')).toHaveLength(3);
    const links = Array.from(text.querySelectorAll('a'), (a) => a.getAttribute('href')!);
    expect(links).toHaveLength(9);
    expect(links.filter((href) => href.startsWith('mailto:'))).toHaveLength(4);
    // Four mail links and five web links add up to the nine, leaving no room for another scheme.
    expect(links.filter((href) => href.startsWith('https:'))).toHaveLength(5);
  });

  it('stays open on Escape and outside clicks; only "I AGREE" answers', () => {
    const doAgree = vi.fn();
    render(<LicenseDialog isShow doAgree={doAgree} />);
    const dialog = screen.getByRole('dialog', { name: 'License Modal' });
    // Sets both key and keyCode, so a handler that reads either one sees Escape.
    fireEvent.keyDown(dialog, { key: 'Escape', keyCode: 27 });
    const overlay = document.querySelector('.ReactModal__Overlay')!;
    // Sends the press as well as the click, in case closing hangs on either.
    fireEvent.mouseDown(overlay);
    fireEvent.click(overlay);
    expect(screen.getByRole('dialog', { name: 'License Modal' })).toBeTruthy();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['I AGREE']);
    fireEvent.click(screen.getByRole('button', { name: 'I AGREE' }));
    // Exactly one call also shows that Escape and the overlay clicks did not count as agreement.
    expect(doAgree).toHaveBeenCalledTimes(1);
  });
});
