// A stand-in for the Tizen web view as the portal client meets it: a
// web-setting service that changes the user agent its requests carry, hidden
// frames whose documents take cookies for their host, and a request object
// that sends the host's cookies and user agent itself and refuses to set
// "Cookie", "User-Agent" or "Referer" by hand.
import { request } from 'node:http';

export interface WebViewOptions {
  /** Frame documents refuse cookies. */
  cookiesFail?: boolean;
  /** Frames never fire their load event. */
  frameSilent?: boolean;
  /** setUserAgentString calls its failure callback. */
  uaRefused?: boolean;
}

export interface FakeWebView {
  win: Record<string, unknown>;
  doc: unknown;
  /** Cookies by host, as the frames planted them. */
  jar: Record<string, Record<string, string>>;
  ua: string;
  uaCalls: string[];
  frames: { src: string; removed: boolean }[];
  xhr: () => XMLHttpRequest;
}

const hostOf = (u: string): string => new URL(u).host;

export function fakeWebView(o: WebViewOptions = {}): FakeWebView {
  const view: FakeWebView = {
    win: {}, doc: null, jar: {}, ua: 'OwnAgent/1.0', uaCalls: [], frames: [],
    xhr: () => new Xhr() as unknown as XMLHttpRequest,
  };
  view.win = {
    navigator: { get userAgent() { return view.ua; } },
    tizen: {
      websetting: {
        setUserAgentString(ua: string, ok?: () => void, fail?: (e: unknown) => void) {
          view.uaCalls.push(ua);
          setTimeout(() => { if (o.uaRefused) { if (fail) fail({ name: 'NotSupportedError' }); } else { view.ua = ua; if (ok) ok(); } }, 1);
        },
      },
    },
  };
  const body = {
    appendChild(frame: Frame) {
      frame.parentNode = body;
      const rec = { src: frame.src, removed: false };
      frame.rec = rec;
      view.frames.push(rec);
      if (!o.frameSilent) setTimeout(() => { if (frame.onload) frame.onload(); }, 1);
    },
    removeChild(frame: Frame) { if (frame.rec) frame.rec.removed = true; frame.parentNode = null; },
  };
  class Frame {
    style = { display: '' };
    onload: (() => void) | null = null;
    src = '';
    parentNode: unknown = null;
    rec: { src: string; removed: boolean } | null = null;
    get contentDocument() {
      const host = hostOf(this.src);
      return {
        set cookie(c: string) {
          if (o.cookiesFail) throw new Error('SecurityError');
          const pair = c.split(';')[0];
          const eq = pair.indexOf('=');
          (view.jar[host] = view.jar[host] || {})[pair.slice(0, eq)] = pair.slice(eq + 1);
        },
        get cookie() { return ''; },
      };
    }
  }
  view.doc = { body, documentElement: body, createElement: (tag: string) => { if (tag !== 'iframe') throw new Error(tag); return new Frame(); } };

  class Xhr {
    status = 0;
    responseText = '';
    withCredentials = false;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private url = '';
    private headers: Record<string, string> = {};
    private req: ReturnType<typeof request> | null = null;
    open(_m: string, url: string) { this.url = url; }
    setRequestHeader(name: string, value: string) {
      if (/^(cookie|user-agent|referer)$/i.test(name)) throw new Error('Refused to set unsafe header ' + name);
      this.headers[name] = value;
    }
    send() {
      const h: Record<string, string> = { ...this.headers, 'User-Agent': view.ua };
      const cookies = this.withCredentials ? view.jar[hostOf(this.url)] : undefined;
      if (cookies) h.Cookie = Object.keys(cookies).map((k) => k + '=' + cookies[k]).join('; ');
      this.req = request(this.url, { headers: h }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => { this.status = res.statusCode || 0; this.responseText = Buffer.concat(chunks).toString('utf8'); if (this.onload) this.onload(); });
      });
      this.req.on('error', () => { if (this.onerror) this.onerror(); });
      this.req.end();
    }
    abort() { if (this.req) this.req.destroy(); }
  }
  return view;
}
