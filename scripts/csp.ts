/**
 * The app's content security policy. The build writes it into index.html as a
 * meta tag (the only way the packaged app carries one); the stand-in service
 * sends the same text as a header, with the directives a meta tag cannot carry.
 */

/** The origin of the configured `DOMAIN`, or '' when the app talks to its own origin. */
export function domainOrigin(domain: string | undefined): string {
  if (!domain) return '';
  const url = new URL(domain);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`DOMAIN must be http(s): ${domain}`);
  return url.origin;
}

/**
 * Scripts only from the app itself, so markup slipped into operator HTML cannot run.
 * Styles may be inline: operator rich text carries style attributes and the screens set
 * styles at run time. Pictures and media come from the service and from operator content
 * anywhere on https; blob: and data: are pictures the app makes itself (posters, picked photos).
 */
export function contentPolicy(domain: string | undefined, alsUrl?: string): string {
  const service = domainOrigin(domain);
  const own = service ? `'self' ${service}` : "'self'";
  // The one-tap sign-in's cloud function (VITE_ALS_URL) may live on a host of its own.
  const als = domainOrigin(alsUrl);
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} https: data: blob:`,
    `media-src ${own} https: data: blob:`,
    "font-src 'self' data:",
    `connect-src ${als === '' || own.split(' ').includes(als) ? own : `${own} ${als}`}`,
    // The support chat is a page of the service shown inside the app.
    `frame-src ${own}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** Directives that only work when sent as a header. */
export const HEADER_ONLY = ["frame-ancestors 'none'"];

const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;

/** The policy a built index.html carries, or null when it has none. */
export function policyOfPage(html: string): string | null {
  const m = META.exec(html);
  return m?.[1]
    ? m[1]
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, '&')
    : null;
}

/** The header for app pages: the build's own policy (it knows `DOMAIN`) plus the header-only directives. */
export function headerPolicy(indexHtml: string | null): string {
  const base = (indexHtml && policyOfPage(indexHtml)) || contentPolicy(undefined);
  return [base, ...HEADER_ONLY].join('; ');
}

export function metaTag(domain: string | undefined, alsUrl?: string): string {
  return `<meta http-equiv="Content-Security-Policy" content="${contentPolicy(domain, alsUrl)}" />`;
}
