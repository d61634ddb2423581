import type { EarlyPlan } from '../src/platform/earlyPlan.ts';

/**
 * The early script of the build: a small classic script that index.html loads with
 * `async`, so it runs while the app's own code is still downloading. When the page
 * opens in a browser on a screen that has a plan (src/platform/earlyPlan.ts), it asks
 * for that screen's code, starts the screen's first calls exactly as the app would send
 * them (same address, token header and body), leaves them for the app under
 * `window.__tavuroEarly`, and asks for the screen's first pictures early and at high
 * priority once the replies name them. A separate file, since the content policy allows
 * no inline script.
 */
export interface EarlyOptions {
  /** VITE_DOMAIN as the build got it; empty: the page's own origin, as the app does. */
  domain: string | undefined;
  plans: readonly EarlyPlan[];
  /** The built files of each plan's screen (by route path): its code first, then what it imports, and its styles. */
  files?: Readonly<Record<string, { js: readonly string[]; css: readonly string[] }>>;
  timeoutMs: number;
}

function domainText(configured: string | undefined): string {
  const d = (configured ?? '').trim();
  return d === '' ? '' : d.endsWith('/') ? d : `${d}/`;
}

export function earlyScript(o: EarlyOptions): string {
  const settings = JSON.stringify({
    domain: domainText(o.domain),
    timeout: o.timeoutMs,
    plans: o.plans.map((p) => ({
      paths: p.paths,
      js: (p.screen && o.files?.[p.screen]?.js) || [],
      css: (p.screen && o.files?.[p.screen]?.css) || [],
      calls: p.calls.map((c) => ({ code: c.code, body: c.body, query: c.query ?? {}, signedIn: c.signedIn === true })),
      pictures: p.pictures.map((x) => ({ code: x.code, at: x.at, orElse: x.orElse ?? '' })),
    })),
  });
  return `(function (s) {
  var w = window;
  // The app has started already, or this is the phone app (whose token is not in this storage).
  if (w.__tavuroEarly !== undefined) return;
  if (w.Capacitor && typeof w.Capacitor.isNativePlatform === 'function' && w.Capacitor.isNativePlatform()) return;
  if (typeof fetch !== 'function') return;
  var plan = null;
  for (var i = 0; i < s.plans.length && !plan; i++) if (s.plans[i].paths.indexOf(location.pathname) >= 0) plan = s.plans[i];
  if (!plan) return;
  function link(rel, href, as) {
    var l = document.createElement('link');
    l.rel = rel;
    if (as) l.as = as;
    // Code and styles as the app's loader asks for them, so that its requests find these.
    if (as !== 'image') l.crossOrigin = '';
    else l.setAttribute('fetchpriority', 'high');
    l.href = href;
    document.head.appendChild(l);
  }
  plan.js.forEach(function (f) { link('modulepreload', f); });
  plan.css.forEach(function (f) { link('preload', f, 'style'); });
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
  // The query as the app reads it (the last of a name counts), each value checked before it goes into a body.
  function decode(t) {
    try {
      return decodeURIComponent(t.replace(/\\+/g, ' '));
    } catch (e) {
      return t;
    }
  }
  var query = {};
  location.search.slice(1).split('&').forEach(function (part) {
    if (!part) return;
    var eq = part.indexOf('=');
    query[decode(eq < 0 ? part : part.slice(0, eq))] = decode(eq < 0 ? '' : part.slice(eq + 1));
  });
  function valueOf(kind, text) {
    if (typeof text !== 'string') return undefined;
    if (kind === 'id') return /^[1-9]\\d{0,8}$/.test(text) ? Number(text) : undefined;
    return /^[A-Za-z0-9_-]{1,40}$/.test(text) ? text : undefined;
  }
  var api = (s.domain || location.origin + '/') + 'api/v1/';
  var bodies = [];
  for (var c = 0; c < plan.calls.length; c++) {
    var call = plan.calls[c];
    var body = {};
    var k;
    for (k in call.body) body[k] = call.body[k];
    for (k in call.query) {
      var value = valueOf(call.query[k][1], Object.prototype.hasOwnProperty.call(query, call.query[k][0]) ? query[call.query[k][0]] : undefined);
      // An odd address: the screen deals with it itself.
      if (value === undefined) return;
      body[k] = value;
    }
    if (!call.signedIn || token) bodies.push({ code: call.code, text: JSON.stringify(body) });
  }
  var calls = bodies.map(function (b) {
    var ctl = typeof AbortController === 'function' ? new AbortController() : null;
    var timer = ctl ? setTimeout(function () { ctl.abort(); }, s.timeout) : 0;
    var reply = fetch(api + b.code, {
      method: 'POST',
      headers: { token: token, 'content-type': 'application/json' },
      body: b.text,
      signal: ctl ? ctl.signal : undefined
    }).then(function (res) {
      return res.text().then(function (t) {
        clearTimeout(timer);
        return { status: res.status, statusText: res.statusText, text: t };
      });
    });
    reply.catch(function () {});
    return { code: b.code, url: api + b.code, token: token, body: b.text, reply: reply };
  });
  w.__tavuroEarly = { calls: calls };
  plan.pictures.forEach(function (p) {
    var call = null;
    for (var j = 0; j < calls.length && !call; j++) if (calls[j].code === p.code) call = calls[j];
    if (!call) return;
    call.reply.then(function (r) {
      if (r.status !== 200) return;
      var src = (JSON.parse(r.text) || {}).data;
      for (var n = 0; n < p.at.length; n++) src = src !== null && typeof src === 'object' ? src[p.at[n]] : undefined;
      if ((src === '' || src === undefined || src === null) && p.orElse) src = p.orElse;
      // Only a web address or a path of this site: anything else is left to the app.
      if (typeof src !== 'string' || !/^(https?:\\/\\/|\\/(?![\\/\\\\]))/i.test(src)) return;
      link('preload', src, 'image');
    }).catch(function () {});
  });
})(${settings});
`;
}
