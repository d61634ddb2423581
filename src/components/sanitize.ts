import DOMPurify from 'dompurify';
import { DOMAIN } from '../service/host';

/**
 * Operator HTML as the rich-text view may show it: no scripts, no event
 * handlers, no frames or forms, no script URLs. Links keep their address for
 * the click handler to judge.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, {
    FORBID_TAGS: ['script', 'iframe', 'frame', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select', 'style', 'link', 'meta', 'base', 'svg', 'math'],
    FORBID_ATTR: ['srcdoc', 'formaction', 'target'],
    ALLOW_DATA_ATTR: false,
  });
}

export type LinkTarget = { kind: 'app'; path: string } | { kind: 'web'; url: string } | { kind: 'none' };

/** Where a link in operator text leads: an app path opens inside the app, a web address outside it. */
export function classifyLink(href: string | null | undefined): LinkTarget {
  const h = (href ?? '').trim();
  if (h === '') return { kind: 'none' };
  const local = h.startsWith(DOMAIN) ? h.slice(DOMAIN.length) : h;
  if (/^\/?pages\//.test(local)) return { kind: 'app', path: local.replace(/^\//, '') };
  if (/^https?:\/\//i.test(h)) return { kind: 'web', url: h };
  return { kind: 'none' };
}
