import DOMPurify from 'dompurify';
import { marked } from 'marked';

const ALLOWED_LINK = /^(https?:|mailto:)/i;

let purifier: ReturnType<typeof DOMPurify> | null = null;

function sanitizer(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  // Links may only leave the application (the page's link guard takes them); any other
  // address, a relative one included, would navigate the application's own page.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName !== 'A') return;
    const href = node.getAttribute('href') ?? '';
    if (!ALLOWED_LINK.test(href.trim())) node.removeAttribute('href');
    else node.setAttribute('rel', 'noopener noreferrer');
    node.removeAttribute('target');
  });
  return purifier;
}

/**
 * Release notes come from outside: markdown to HTML, then only inert formatting is
 * kept (no scripts, handlers, frames, objects, forms or styles, and nothing that
 * loads from another server, so pictures are left out too).
 */
export function releaseNotesToHtml(markdown: string): string {
  const html = marked.parse(markdown, { async: false, gfm: true });
  return sanitizer().sanitize(html, {
    FORBID_TAGS: ['script', 'style', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'img', 'picture', 'video', 'audio', 'source', 'svg', 'math', 'link', 'meta', 'base'],
    FORBID_ATTR: ['style', 'srcset', 'src', 'action', 'formaction'],
  });
}
