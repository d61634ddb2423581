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

/** Lengths of the screen rather than of the text (100vw, 100dvh, …), and lengths computed at run time. */
const SCREEN_LENGTH = /\d\s*[dsl]?v(?:w|h|i|b|min|max)\b|\b(?:calc|min|max|clamp|var|env)\s*\(/i;
/** A negative length: a margin that pulls the text out over what is around it. */
const NEGATIVE = /(?:^|[\s,(])-\s*\.?\d/;
const BOX_SIZE = new Set(['width', 'max-width', 'height']);

/** A box size kept within the text's own box: a percentage up to 100 % or a length the box then caps. */
function fitsTheBox(prop: string, value: string): boolean {
  if (!BOX_SIZE.has(prop)) return true;
  const percent = /^(\d+(?:\.\d+)?)\s*%$/.exec(value);
  return !percent || Number(percent[1]) <= 100;
}

/**
 * Keeps the harmless declarations of a style attribute, in order; '' when
 * none is left. Sizes stay inside the text's own box: no screen units, no
 * negative margins, and a fixed width is capped at the box's width.
 */
export function cleanStyle(style: string): string {
  const kept: string[] = [];
  let fixedWidth = false;
  let maxWidth = false;
  for (const decl of style.split(';')) {
    const colon = decl.indexOf(':');
    if (colon < 0) continue;
    const prop = decl.slice(0, colon).trim().toLowerCase();
    const value = decl.slice(colon + 1).trim();
    if (!SAFE_STYLE.has(prop) || value === '') continue;
    if (/url\s*\(|expression\s*\(|\\|@import|javascript:/i.test(value)) continue;
    if (prop === 'display' && !SAFE_DISPLAY.has(value.toLowerCase())) continue;
    if (SCREEN_LENGTH.test(value) || !fitsTheBox(prop, value)) continue;
    if (prop.startsWith('margin') && NEGATIVE.test(value)) continue;
    if (prop === 'width' && !value.endsWith('%')) fixedWidth = true;
    if (prop === 'max-width') maxWidth = true;
    kept.push(`${prop}:${value}`);
  }
  if (fixedWidth && !maxWidth) kept.push('max-width:100%');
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
    FORBID_TAGS: [
      'script',
      'iframe',
      'frame',
      'object',
      'embed',
      'form',
      'input',
      'button',
      'textarea',
      'select',
      'style',
      'link',
      'meta',
      'base',
      'svg',
      'math',
    ],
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
