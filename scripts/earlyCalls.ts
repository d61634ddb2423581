/**
 * The early script of the build: a small classic script that index.html loads with
 * `async`, so it runs while the app's own code is still downloading. When the page
 * opens on the Home screen in a browser it starts Home's first calls, exactly as the
 * app would send them (same address, token header and body), leaves them for the app
 * under `window.__tavuroEarly`, and asks for the announcement picture early and at high
 * priority. A separate file, since the content policy allows no inline script.
 */
export interface EarlyOptions {
  /** VITE_DOMAIN as the build got it; empty: the page's own origin, as the app does. */
  domain: string | undefined;
  calls: readonly { code: string; body: object }[];
  /** The call whose reply's first entry names the first picture, and that entry's field. */
  picture: { code: string; field: string };
  /** Addresses at which the app opens on the Home screen. */
  entryPaths: readonly string[];
  timeoutMs: number;
}

function domainText(configured: string | undefined): string {
  const d = (configured ?? '').trim();
  return d === '' ? '' : d.endsWith('/') ? d : `${d}/`;
}

export function earlyScript(o: EarlyOptions): string {
  const pictureAt = o.calls.findIndex((c) => c.code === o.picture.code);
  const settings = JSON.stringify({
    domain: domainText(o.domain),
    calls: o.calls.map((c) => ({ code: c.code, body: JSON.stringify(c.body) })),
    pictureAt,
    field: o.picture.field,
    paths: o.entryPaths,
    timeout: o.timeoutMs,
  });
  return `(function (s) {
  var w = window;
  // The app has started already, or this is the phone app (whose token is not in this storage).
  if (w.__tavuroEarly !== undefined) return;
  if (w.Capacitor && typeof w.Capacitor.isNativePlatform === 'function' && w.Capacitor.isNativePlatform()) return;
  if (s.paths.indexOf(location.pathname) < 0 || typeof fetch !== 'function') return;
  // The session token as the app's storage reads it: JSON text, else the text itself.
  var token = '';
  try {
    var stored = localStorage.getItem('tavuro.user_token');
    if (stored !== null) {
      try {
        var v = JSON.parse(stored);
        token = typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
      } catch (e) {
        token = stored;
      }
    }
  } catch (e) {
    return;
  }
  var api = (s.domain || location.origin + '/') + 'api/v1/';
  var calls = s.calls.map(function (c) {
    var ctl = typeof AbortController === 'function' ? new AbortController() : null;
    var timer = ctl ? setTimeout(function () { ctl.abort(); }, s.timeout) : 0;
    var reply = fetch(api + c.code, {
      method: 'POST',
      headers: { token: token, 'content-type': 'application/json' },
      body: c.body,
      signal: ctl ? ctl.signal : undefined
    }).then(function (res) {
      return res.text().then(function (text) {
        clearTimeout(timer);
        return { status: res.status, statusText: res.statusText, text: text };
      });
    });
    reply.catch(function () {});
    return { url: api + c.code, token: token, body: c.body, reply: reply };
  });
  w.__tavuroEarly = { calls: calls };
  var pic = calls[s.pictureAt];
  if (!pic) return;
  pic.reply.then(function (r) {
    var first = r.status === 200 ? (JSON.parse(r.text) || {}).data : null;
    var src = first && first[0] && first[0][s.field];
    // Only a web address or a path of this site: anything else is left to the app.
    if (typeof src !== 'string' || !/^(https?:\\/\\/|\\/(?![\\/\\\\]))/i.test(src)) return;
    var link = document.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = src;
    link.setAttribute('fetchpriority', 'high');
    document.head.appendChild(link);
  }).catch(function () {});
})(${settings});
`;
}
