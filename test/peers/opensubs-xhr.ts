// An XMLHttpRequest stand-in over node:http with what the subtitle client
// uses: any method, request headers, a body, response headers, ready states
// and progress. `clh` makes it send on the headers an address carries in
// `__clh`, as the Android shell's web view does.
import { request, type ClientRequest, type IncomingHttpHeaders } from 'node:http';
import type { SubsXhr } from '../../src/player/opensubs';

export interface XhrLog { method: string; url: string; headers: Record<string, string> }

/**
 * Changes both arguments in place: each `__clh` pair leaves the query and its decoded JSON joins
 * `headers`, replacing a header spelled the same. The other pairs stay undecoded and in order, so
 * `?a=1&__clh=…&b=2` becomes `?a=1&b=2`. A payload that isn't JSON throws, out of `send` and
 * before any request is made.
 */
function takeClh(target: URL, headers: Record<string, string>): void {
  const kept: string[] = [];
  for (const part of target.search.slice(1).split('&').filter(Boolean)) {
    if (!part.startsWith('__clh=')) { kept.push(part); continue; }
    const set = JSON.parse(Buffer.from(part.slice(6), 'base64url').toString('utf8')) as Record<string, string>;
    Object.assign(headers, set);
  }
  target.search = kept.length ? '?' + kept.join('&') : '';
}

export function requestXhr(base: string, opts: { clh?: boolean; log?: XhrLog[] } = {}): () => SubsXhr {
  return () => {
    let req: ClientRequest | null = null;
    let target: URL | null = null;
    let method = 'GET';
    let heard: IncomingHttpHeaders = {};
    // Set once by the end of the body, an error or `abort`; callbacks check it, so at most one of
    // `onload` and `onerror` fires.
    let over = false;
    const headers: Record<string, string> = {};
    const x: SubsXhr & { readyState: number; status: number; responseText: string; response: unknown } = {
      responseType: '', readyState: 0, status: 0, responseText: '', response: null,
      onreadystatechange: null, onprogress: null, onload: null, onerror: null,
      open(m, url) { method = m; target = new URL(url, base); x.readyState = 1; },
      setRequestHeader(name, value) {
        // Line breaks and characters above U+00FF are refused: "é" (U+00E9) passes, "€" (U+20AC)
        // throws.
        if (/[\r\n]/.test(value) || /[^\u0000-\u00ff]/.test(value)) throw new TypeError('bad header value');
        headers[name] = value;
      },
      getResponseHeader(name) {
        // Node lower-cases the names of received headers, so the lookup must too.
        const v = heard[String(name).toLowerCase()];
        return v == null ? null : Array.isArray(v) ? v.join(', ') : String(v);
      },
      send(body) {
        if (!target) throw new Error('not open');
        // Must come before the log and the request, so both get the stripped address and the
        // merged headers.
        if (opts.clh) takeClh(target, headers);
        if (opts.log) opts.log.push({ method, url: target.href, headers: { ...headers } });
        req = request(target, { method, headers }, (res) => {
          if (over) { res.destroy(); return; }
          x.status = res.statusCode || 0;
          heard = res.headers;
          x.readyState = 2;
          if (x.onreadystatechange) x.onreadystatechange();
          const chunks: Buffer[] = [];
          let loaded = 0;
          res.on('data', (c: Buffer) => {
            if (over) return;
            chunks.push(c); loaded += c.length;
            x.readyState = 3;
            if (x.onprogress) x.onprogress({ loaded });
          });
          res.on('end', () => {
            if (over) return;
            over = true;
            const all = Buffer.concat(chunks);
            // A Buffer can be a view into a larger ArrayBuffer; slicing from its offset copies out
            // just the body's bytes.
            if (x.responseType === 'arraybuffer') x.response = all.buffer.slice(all.byteOffset, all.byteOffset + all.length);
            else { x.responseText = all.toString('utf8'); x.response = x.responseText; }
            // The body is already in place here, since handlers read it as soon as they see state
            // 4.
            x.readyState = 4;
            if (x.onreadystatechange) x.onreadystatechange();
            if (x.onload) x.onload();
          });
          res.on('error', () => { if (!over) { over = true; if (x.onerror) x.onerror(); } });
        });
        req.on('error', () => { if (!over) { over = true; x.readyState = 4; if (x.onerror) x.onerror(); } });
        req.end(body == null ? undefined : body);
      },
      // Silent: `over` is set first, so the error that destroying the request may raise never
      // reaches `onerror`.
      abort() { over = true; if (req) req.destroy(); },
    };
    return x;
  };
}
