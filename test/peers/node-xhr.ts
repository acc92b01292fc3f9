// An XMLHttpRequest-like client over node:http, so the request layer's
// one-shot reads run against real loopback servers in Node.
import { request, type ClientRequest } from 'node:http';
import type { XhrLike } from '../../src/core/net/net';

export function nodeXhr(base: string): () => XhrLike {
  return () => {
    let req: ClientRequest | null = null;
    let target: URL | null = null;
    let method = 'GET';
    const sent: Record<string, string> = {};
    let done = false;
    let heard: Record<string, string | string[] | undefined> = {};
    const x: XhrLike & { status: number; responseText: string; response: unknown } = {
      responseType: '',
      status: 0,
      responseText: '',
      response: null,
      onload: null, onerror: null, onabort: null, onprogress: null,
      getResponseHeader(name) {
        const v = heard[String(name).toLowerCase()];
        return v == null ? null : Array.isArray(v) ? v.join(', ') : String(v);
      },
      setRequestHeader(name, value) { sent[name] = value; },
      open(m, url) { method = m || 'GET'; target = new URL(url, base); if (!/^https?:$/.test(target.protocol)) throw new SyntaxError('bad url'); },
      send(body) {
        if (!target) throw new Error('not open');
        req = request(target, { method, headers: sent }, (res) => {
          x.status = res.statusCode || 0;
          heard = res.headers;
          const total = +(res.headers['content-length'] || 0);
          const chunks: Buffer[] = [];
          let loaded = 0;
          res.on('data', (c: Buffer) => {
            chunks.push(c); loaded += c.length;
            if (!done && x.onprogress) x.onprogress({ loaded, total, lengthComputable: total > 0 });
          });
          res.on('end', () => {
            if (done) return;
            done = true;
            const all = Buffer.concat(chunks);
            if (x.responseType === 'arraybuffer') x.response = all.buffer.slice(all.byteOffset, all.byteOffset + all.length);
            else { x.responseText = all.toString('utf8'); x.response = x.responseText; }
            if (x.onload) x.onload();
          });
          res.on('error', () => { if (!done) { done = true; if (x.onerror) x.onerror(); } });
        });
        req.on('error', () => { if (!done) { done = true; if (x.onerror) x.onerror(); } });
        req.end(body == null ? undefined : body);
      },
      abort() { if (done) return; done = true; if (req) req.destroy(); if (x.onabort) x.onabort(); },
    };
    return x;
  };
}

/** Node's fetch with addresses resolved against the page's origin. */
export function nodeFetch(base: string) {
  return (url: string, init?: Record<string, unknown>) => fetch(new URL(url, base), init as RequestInit) as unknown as ReturnType<NonNullable<import('../../src/core/net/net').NetPorts['fetch']>>;
}
