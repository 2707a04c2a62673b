import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { HUB_STYLES } from '../../zentora-interapp-lib/ui/styles';
import DownLoadProgressDailog from './DownLoadProgressDailog';

afterEach(() => {
  // The hub stylesheet sits in the document head, where cleanup does not reach, so it is removed
  // separately.
  cleanup();
  document.head.querySelectorAll('style[data-test-hub]').forEach((s) => s.remove());
});

it('the update download panel stays above the hub popup in the same corner: its close icon takes the click', () => {
  const style = document.createElement('style');
  // Becomes the data-test-hub attribute that the afterEach selector looks for.
  style.dataset.testHub = '';
  style.textContent = HUB_STYLES;
  document.head.append(style);
  render(
    <>
      <DownLoadProgressDailog isShow doClose={() => undefined} totalSize={10} downloadedSize={3} downloadedPercent={30} />
      {/* The popup as the hub's components draw it, with a body that covers the corner. */}
      <div className="ia-popup" role="dialog" aria-label="Get Brennix Cloud" style={{ height: 240 }} />
    </>,
  );
  const panel = screen.getByRole('dialog', { name: 'Downloading updates' });
  const popup = screen.getByRole('dialog', { name: 'Get Brennix Cloud' });
  const close = panel.querySelector('button[aria-label="Close"]')!;
  const box = close.getBoundingClientRect();
  const popupBox = popup.getBoundingClientRect();
  // The two overlap where the close icon is, so the order decides what the user reaches.
  expect(box.left >= popupBox.left && box.top >= popupBox.top && box.right <= popupBox.right).toBe(true);
  // Uses contains because the hit may be the svg or path inside the button.
  expect(close.contains(document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2))).toBe(true);
  // A second point, 40px from the popup's right edge and 20px from its bottom, must also hit the
  // panel.
  expect(panel.contains(document.elementFromPoint(popupBox.left + popupBox.width - 40, popupBox.top + popupBox.height - 20))).toBe(true);
});
