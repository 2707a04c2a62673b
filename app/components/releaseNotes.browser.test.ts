/*
 * Feeds one markdown sample full of active content through the converter, puts the result in a
 * live document and checks that nothing ran and that plain formatting survived. Whatever manages
 * to run leaves its name in `window.__ran`, which is cleared after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { releaseNotesToHtml } from './releaseNotes';

const hostile = [
  '## What is new',
  '',
  'Mentions `<script>` and `onclick` as code.',
  '',
  '<script>window.__ran = "script"</script>',
  '<a href="#" id="handler" onclick="window.__ran = \'onclick\'">click me</a>',
  '<img src="data:image/gif;base64,R0lGOD" onerror="window.__ran = \'onerror\'">',
  '<iframe src="data:text/html,<script>parent.__ran=1</script>"></iframe><object data="x"></object>',
  '<p style="position:fixed;inset:0">cover</p><form action="https://brennix.example/x"><button>go</button></form>',
  '',
  '[notes](https://brennix.example/notes) [mail](mailto:support@brennix.example) [bad](javascript:window.__ran=1) [inside](/workspace)',
].join('\n');

afterEach(() => {
  document.body.innerHTML = '';
  delete (window as { __ran?: unknown }).__ran;
});

describe('release notes', () => {
  it('render as inert formatted text', async () => {
    const box = document.createElement('div');
    box.innerHTML = releaseNotesToHtml(hostile);
    document.body.appendChild(box);
    box.querySelector<HTMLElement>('#handler')?.click();
    box.querySelectorAll('a').forEach((a) => a.dispatchEvent(new MouseEvent('mouseover')));
    // Image errors fire asynchronously, so the flag is read after a short wait.
    await new Promise((r) => setTimeout(r, 100));

    expect((window as { __ran?: unknown }).__ran).toBeUndefined();
    expect(box.querySelector('h2')?.textContent).toBe('What is new');
    expect(Array.from(box.querySelectorAll('code'), (c) => c.textContent)).toEqual(['<script>', 'onclick']);
    // A script set through `innerHTML` does not run anyway, so the flag alone would not show that
    // one was kept; the elements are counted too.
    expect(box.querySelectorAll('script, iframe, object, img, form, button, [style]')).toHaveLength(0);
    const attributes = Array.from(box.querySelectorAll('*')).flatMap((el) => Array.from(el.attributes, (a) => a.name));
    expect(attributes.filter((name) => name.startsWith('on'))).toEqual([]);
    const links = Object.fromEntries(Array.from(box.querySelectorAll('a'), (a) => [a.textContent, a.getAttribute('href')]));
    // A dropped `href` reads as null: "bad" has a scheme that is not allowed, "inside" is a
    // relative address.
    expect(links).toMatchObject({ notes: 'https://brennix.example/notes', mail: 'mailto:support@brennix.example', bad: null, inside: null });
  });
});
