const REGION_ID = 'notice-region';
/** Long enough to read a short line, short enough not to linger over the work. */
export const NOTICE_MS = 3500;

/**
 * A short notice that confirms an action, at the bottom of the window; it takes no clicks and goes
 * by itself. Plain DOM, so that it outlives the page that raised it (a reset leads to the sign-in page).
 */
export function showNotice(text: string, tone: 'success' | 'error' = 'success'): void {
  let region = document.getElementById(REGION_ID);
  if (!region) {
    region = document.createElement('div');
    region.id = REGION_ID;
    region.className = 'notice-region';
    document.body.appendChild(region);
  }
  const notice = document.createElement('div');
  notice.className = 'notice';
  notice.dataset.tone = tone;
  notice.setAttribute('role', tone === 'error' ? 'alert' : 'status');
  notice.textContent = text;
  region.appendChild(notice);
  setTimeout(() => {
    notice.remove();
    if (region.childElementCount === 0) region.remove();
  }, NOTICE_MS);
}
