// Portal requests on Tizen. The web view will not set "Cookie", "User-Agent"
// or "Referer" on its own requests, so the box's user agent goes into the web
// view itself and its cookies are planted through a hidden frame on the
// portal's host; the rest of the header set rides on the request.
import type { CancelSignal } from '../../api/core';
import { fail } from '../../core/kit/failure';
import { MAG_UA, originOf } from './identity';
import { NO_SERVICE, REQUEST_MS, UNEXPECTED, portalFail, type StalkerState } from './state';

const PLANT_MS = 10000;
// A web view that never calls back still lets the request go.
const UA_WAIT_MS = 1000;
const OWN_HEADERS = /^(cookie|user-agent|referer)$/i;

function webSetting(s: StalkerState) {
  const t = s.env.win.tizen;
  return t && t.websetting && typeof t.websetting.setUserAgentString === 'function' ? t.websetting : null;
}

export function canSetAgent(s: StalkerState): boolean {
  return !!webSetting(s);
}

/** Sets the web view's user agent; settles once the view answered (or after a short wait). */
export function setAgent(s: StalkerState, ua: string): Promise<void> {
  const ws = webSetting(s);
  if (!ws) return Promise.resolve();
  return new Promise<void>((ok) => {
    let done = false;
    const end = () => { if (!done) { done = true; s.env.clock.clearTimeout(t); ok(); } };
    const t = s.env.clock.setTimeout(end, UA_WAIT_MS);
    try { ws.setUserAgentString!(ua, end, end); } catch { end(); }
  });
}

function useMagAgent(s: StalkerState): Promise<void> {
  if (s.magUa) return Promise.resolve();
  s.magUa = true;
  return setAgent(s, MAG_UA);
}

export function ownAgentBack(s: StalkerState): void {
  if (!s.magUa) return;
  s.magUa = false;
  setAgent(s, s.ownUa).then(undefined, () => undefined);
}

/** What planting reads of the frame: its document, where a cross-origin frame still lets the box's cookies be set. */
interface CookieFrame {
  contentDocument?: { cookie: string } | null;
  contentWindow?: { document?: { cookie: string } } | null;
}

function writeCookies(frame: CookieFrame, mac: string, tz: string): boolean {
  try {
    const d = frame.contentDocument || (frame.contentWindow && frame.contentWindow.document);
    if (!d) return false;
    d.cookie = 'mac=' + encodeURIComponent(mac) + '; path=/';
    d.cookie = 'stb_lang=en; path=/';
    d.cookie = 'timezone=' + encodeURIComponent(tz) + '; path=/';
    return true;
  } catch {
    return false;
  }
}

function plantOnce(s: StalkerState, origin: string, mac: string): Promise<void> {
  return new Promise<void>((ok, no) => {
    const doc = s.env.doc;
    let frame: HTMLIFrameElement | null = null;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      s.env.clock.clearTimeout(timer);
      const wrote = !!frame && writeCookies(frame, mac, s.tz);
      try { if (frame && frame.parentNode) frame.parentNode.removeChild(frame); } catch { /* gone already */ }
      if (wrote) ok(); else no(portalFail('network', NO_SERVICE));
    };
    const timer = s.env.clock.setTimeout(finish, PLANT_MS);
    try {
      frame = doc.createElement('iframe');
      if (frame.style) frame.style.display = 'none';
      frame.onload = finish;
      frame.src = origin + '/favicon.ico';
      (doc.body || doc.documentElement).appendChild(frame);
    } catch {
      finish();
    }
  });
}

/** The box's cookies on the endpoint's host, planted once per host and MAC in a run. */
function plant(s: StalkerState, endpoint: string, mac: string): Promise<void> {
  const origin = originOf(endpoint);
  const key = origin + '|' + mac;
  const known = s.planted[key];
  if (known) return known;
  const p = plantOnce(s, origin, mac);
  s.planted[key] = p;
  // A failed planting is tried again by the next request.
  p.then(undefined, () => { if (s.planted[key] === p) delete s.planted[key]; });
  return p;
}

function newXhr(s: StalkerState): XMLHttpRequest {
  if (s.ports.xhr) return s.ports.xhr();
  const X: (new () => XMLHttpRequest) | undefined = s.env.win.XMLHttpRequest;
  if (!X) throw new Error('no HTTP client');
  return new X();
}

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  const clean = (text.charCodeAt(0) === 0xfeff ? text.slice(1) : text).replace(/^\s+|\s+$/g, '');
  try { return { ok: true, value: JSON.parse(clean) }; } catch { return { ok: false }; }
}

function get(s: StalkerState, url: string, headers: Record<string, string>, signal?: CancelSignal | null): Promise<unknown> {
  const start = s.env.clock.now();
  const ms = () => Math.max(0, s.env.clock.now() - start);
  if (signal && signal.cancelled) return Promise.reject(fail('cancelled', 'Cancelled', { ms: 0 }));
  return new Promise((ok, no) => {
    let x: XMLHttpRequest;
    let done = false;
    let off: (() => void) | null = null;
    const end = (e: unknown, v?: unknown) => {
      if (done) return;
      done = true;
      s.env.clock.clearTimeout(timer);
      if (off) off();
      if (e) { try { x.abort(); } catch { /* closed */ } no(e); } else ok(v);
    };
    const timer = s.env.clock.setTimeout(() => end(portalFail('timeout', NO_SERVICE, { limit: REQUEST_MS, ms: ms() })), REQUEST_MS);
    try {
      x = newXhr(s);
      x.open('GET', url, true);
      x.withCredentials = true;
    } catch {
      end(portalFail('network', NO_SERVICE, { ms: ms() }));
      return;
    }
    for (const name in headers) {
      if (!Object.prototype.hasOwnProperty.call(headers, name) || OWN_HEADERS.test(name)) continue;
      try { x.setRequestHeader(name, headers[name]); } catch { /* a header the host refuses stays out */ }
    }
    x.onload = () => {
      const st = x.status;
      if (!(st >= 200 && st < 300)) { end(portalFail('http', UNEXPECTED, { status: st, ms: ms() })); return; }
      const r = parse(String(x.responseText || ''));
      if (r.ok) end(null, r.value);
      else end(portalFail('notportal', UNEXPECTED, { ms: ms() }));
    };
    x.onerror = () => end(portalFail('network', NO_SERVICE, { ms: ms() }));
    if (signal) off = signal.onCancel(() => end(fail('cancelled', 'Cancelled', { ms: ms() })));
    try { x.send(null); } catch { end(portalFail('network', NO_SERVICE, { ms: ms() })); }
  });
}

/** One portal request the Tizen way: the answer's parsed JSON. */
export function tizenRequest(s: StalkerState, url: string, endpoint: string, mac: string,
  headers: Record<string, string>, signal?: CancelSignal | null): Promise<unknown> {
  return useMagAgent(s)
    .then(() => plant(s, endpoint, mac))
    .then(() => get(s, url, headers, signal));
}
