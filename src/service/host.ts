/**
 * The host configuration, compiled in: `DOMAIN` is the service's root (from
 * VITE_DOMAIN at build time; the page's own origin when unset) and `APIHOST`
 * its API root.
 */
function domainOf(configured: string | undefined): string {
  const d =
    configured && configured.trim() !== ''
      ? configured.trim()
      : `${globalThis.location?.origin ?? 'http://localhost:8080'}/`;
  return d.endsWith('/') ? d : `${d}/`;
}

export const DOMAIN: string = domainOf(import.meta.env.VITE_DOMAIN as string | undefined);
export const APIHOST: string = `${DOMAIN}api/v1/`;

export const hostConfig: Readonly<Record<string, unknown>> = Object.freeze({ DOMAIN, APIHOST });

/** Request time-out for every call, upload and download. */
export const NETWORK_TIMEOUT_MS = 60000;
