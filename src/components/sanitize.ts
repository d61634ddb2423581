import DOMPurify from 'dompurify';
import { DOMAIN } from '../service/host';

/**
 * Style properties operator text may keep: colour, type, alignment, spacing,
 * and the size of pictures. Anything that positions, layers or transforms
 * (position, z-index, transform, inset, …) could lay a layer over the app and
 * is dropped, as are values that load or run anything (url(), expression()).
 */
const SAFE_STYLE = new Set([
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'font-family',
  'line-height',
  'letter-spacing',
  'text-align',
  'text-decoration',
  'text-indent',
  'vertical-align',
  'white-space',
  'word-break',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
  'padding',
  'padding-top',
  'padding-right',
  'padding-bottom',
  'padding-left',
  'width',
  'max-width',
  'height',
  'border-radius',
  'display',
]);
const SAFE_DISPLAY = new Set(['block', 'inline', 'inline-block', 'none']);

/** Keeps the harmless declarations of a style attribute, in order; '' when none is left. */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':');
    if (colon < 0) continue;
    const prop = decl.slice(0, colon).trim().toLowerCase();
    const value = decl.slice(colon + 1).trim();
    if (!SAFE_STYLE.has(prop) || value === '') continue;
    if (/url\s*\(|expression\s*\(|\\|@import|javascript:/i.test(value)) continue;
    if (prop === 'display' && !SAFE_DISPLAY.has(value.toLowerCase())) continue;
    kept.push(`${prop}:${value}`);
  }
  return kept.join(';');
}

let hooked = false;
function hookStyles(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName !== 'style') return;
    const clean = cleanStyle(data.attrValue);
    if (clean === '') data.keepAttr = false;
    else data.attrValue = clean;
  });
}

/**
 * Operator HTML as the rich-text view may show it: no scripts, no event
 * handlers, no frames or forms, no script URLs, no style that escapes the
 * text's own box. Links keep their address for the click handler to judge.
 */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  hookStyles();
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
