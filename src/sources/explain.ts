// `Explain`: turns a failed connection attempt into something a TV user can act
// on (a code, one sentence, things to try) and a block of detail lines meant to
// be photographed for whoever helps. The details go to a dialog and back to a
// phone, so nothing secret may pass: addresses are masked, user names and
// passwords are described by their shape only, and every text that came from
// a server goes through the crash log's redaction rule.
import type { Env } from '../core/boot/env';
import { M } from '../modules';
import { clean } from '../core/kit/redact';
import type { FailureKind } from '../api/core';
import type { Explanation, FailureLike, ExplainContext, ExplainApi } from '../api/controller';
export type { Explanation, FailureLike, ExplainContext, ExplainApi };


const PREFIX: Record<string, string> = { xtream: 'XT', m3u: 'M3U', portal: 'MAG', load: 'LOAD', pair: 'PAIR' };
const DEFAULT_RELAY = 'ntfy.sh';

function pad2(n: number): string { return n < 10 ? '0' + n : String(n); }

/** Local date and time as 2025-03-05 09:07. */
function when(ms: number): string {
  const d = new Date(ms);
  return d.getFullYear() + '-' + pad2(d.getMonth() + 1) + '-' + pad2(d.getDate()) + ' ' + pad2(d.getHours()) + ':' + pad2(d.getMinutes());
}

const ADDRESS = /^\s*(?:([a-z][a-z0-9+.-]*):\/\/)?([^/?#:]*)(?::(\d+))?([^?#]*)(\?[^#]*)?/i;

// A user name and password written into the address ("user:pass@host")
// would otherwise be read as the host and its first characters shown: they go.
const USER_PART = /^((?:[a-z][a-z0-9+.-]*:\/\/)?)[^/?#]*@/i;

/** The address with leading white space and any user part taken out. */
function bare(address: unknown): string {
  const text = (address == null ? '' : String(address)).replace(/^\s+/, '');
  const u = USER_PART.exec(text);
  return u ? u[1] + text.slice(u[0].length) : text;
}

export function mask(address: unknown): string {
  const text = bare(address);
  const m = ADDRESS.exec(text) as RegExpExecArray;
  const host = m[2] || '';
  if (!host) return text.slice(0, 3) + '•••';
  let shown: string;
  const lastDot = host.lastIndexOf('.');
  if (/^\d+\.\d+\.\d+\.\d+$/.test(host)) {
    const p = host.split('.');
    shown = p[0] + '.' + p[1] + '.•.•';
  } else if (lastDot >= 1) {
    shown = host.slice(0, Math.min(3, lastDot)) + '•••' + host.slice(lastDot);
  } else {
    shown = host.slice(0, 3) + '•••';
  }
  let out = (m[1] ? m[1].toLowerCase() + '://' : '') + shown;
  if (m[3]) out += ':' + m[3];
  const path = m[4] || '';
  const segs = path.split('/');
  let hasSeg = false;
  for (let i = 0; i < segs.length; i++) if (segs[i]) { hasSeg = true; break; }
  if (hasSeg) {
    const ext = /\.[a-z0-9]{1,5}$/i.exec(segs[segs.length - 1]);
    out += '/…' + (ext ? ext[0] : '');
  }
  if (m[5] !== undefined) out += ' (?…)';
  return out;
}

export function shapeOf(value: unknown): string {
  const v = value == null ? '' : String(value);
  if (!v) return 'empty';
  const parts = [v.length + ' characters'];
  if (/^[A-Z]/.test(v)) parts.push('starts with a capital');
  if (/\s/.test(v)) parts.push('has a space');
  if (/^\d+$/.test(v)) parts.push('digits only');
  return parts.join(', ');
}

/**
 * A server's or the platform's text as a dialog may show it: no addresses,
 * paths or credentials. The crash log's own rule alone keeps the last part of
 * an address's path, which in "…/user/password" is the password.
 */
function scrub(text: unknown): string {
  let s = text == null ? '' : String(text);
  s = s.replace(/[a-z][a-z0-9+.-]*:\/\/[^\s"'<>]*/gi, '(address)');
  s = s.replace(/(?:\/[^/\s"'<>?#]+){2,}\/?/g, '(path)');
  // The crash log's rule catches what the rules here do not know: JSON
  // forms, other credential names, MAC and IPv4 addresses.
  s = clean(s);
  // Runs after it, so that these four names show "…" as the details always
  // did, rather than the crash log's mark.
  s = s.replace(/\b(username|password|user|pass)=[^&\s"']*/gi, '$1=…');
  return s.replace(/\s+/g, ' ');
}

/** Answer bodies and messages as the details may show them, cut to 120 characters. */
export function cleanDetail(text: unknown): string {
  // scrubbing shortens a text, never lengthens it past what it keeps: the
  // start of a long body says all 120 characters can
  const t = text == null ? '' : String(text);
  return scrub(t.length > 4096 ? t.slice(0, 4096) : t).slice(0, 120);
}

/**
 * Bytes that are no text (a picture, a video, a compressed file read as text)
 * decode to control characters and replacement marks: shown, they are noise
 * that hides the lines after them. Text never holds a NUL; a few odd
 * characters in a page of text are a wrong character set, not bytes.
 */
export function notText(text: unknown): boolean {
  const t = text == null ? '' : String(text);
  const n = Math.min(t.length, 4096);
  let odd = 0;
  for (let i = 0; i < n; i++) {
    const c = t.charCodeAt(i);
    if (c === 0) return true;
    if ((c < 32 && c !== 9 && c !== 10 && c !== 13) || (c >= 0x7f && c < 0xa0) || c === 0xfffd) odd++;
  }
  return n > 0 && odd * 10 >= n;
}

/** An answer or message for a detail line: never bytes shown as text. */
function answerDetail(text: unknown): string {
  return notText(text) ? '(not text)' : cleanDetail(text);
}

/**
 * A source's failure in the words of the page's language. Sources fail in
 * English, so that what is decided from a failure's kind never depends on a
 * translation; the text is translated where it is shown. An account's status
 * is the server's own word, put into the translated sentence.
 */
export function failureText(e: unknown, t: (text: string, vars?: Record<string, unknown>) => string): string {
  if (!e || typeof e !== 'object') return e == null ? '' : t(String(e));
  const f = e as FailureLike;
  if (f.kind === 'account' && typeof f.account === 'string' && f.account) return t('Account is {status}', { status: f.account });
  return typeof f.message === 'string' && f.message ? t(f.message) : '';
}

interface Entry { code: string; what: string; tries: string[] }

type Translate = (text: string, vars?: Record<string, unknown>) => string;

// Every kind once: a kind added to the list does not compile until it is explained here.
const KINDS: Record<FailureKind, true> = {
  badurl: true, http: true, network: true, timeout: true, notjson: true, cancelled: true, inflate: true,
  notm3u: true, empty: true, parse: true, notxtream: true, auth: true, account: true,
  unreadable: true, toolong: true, badtext: true, nocanvas: true, notxmltv: true,
  notportal: true, refused: true, nolink: true, worker: true, notarray: true,
  quota: true, signedout: true, nohash: true, nokey: true,
};

function isKind(kind: unknown): kind is FailureKind {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(KINDS, kind);
}

/** A failure this screen has no words of its own for. */
function other(f: FailureLike, t: Translate): Entry {
  // A message can carry the address that failed, with its credentials:
  // it is shown only as the detail lines show it, though whole.
  const said = f.message && !notText(f.message) ? scrub(failureText(f, t)) : '';
  return { code: 'OTHER', what: said || t('Could not connect'), tries: [t('Try again in a few minutes.')] };
}

/** What a failure of a known kind means outside pairing; `reach` are the tries for an unreachable server. */
function entryFor(kind: FailureKind, stage: string, f: FailureLike, t: Translate, now: number, reach: string[]): Entry {
  switch (kind) {
    case 'timeout': {
      const n = typeof f.limit === 'number' && isFinite(f.limit) ? Math.round(f.limit / 1000) : 20;
      return {
        code: 'TIMEOUT',
        what: t('The server did not answer within {n} seconds.', { n }),
        tries: [
          t('Check the server address, including its port (for example :8080).'),
          t('Check that the TV is connected to the internet.'),
          t('The server may be down for now: try again later.'),
        ],
      };
    }
    case 'badurl': return { code: 'BAD-ADDRESS', what: t('The TV could not reach the server.'), tries: reach };
    case 'network': return { code: 'NO-CONNECTION', what: t('The TV could not reach the server.'), tries: reach };
    case 'http': {
      const status = typeof f.status === 'number' && isFinite(f.status) ? f.status : 0;
      if (status === 401 || status === 403) {
        return {
          code: 'HTTP-' + status,
          what: t('The server refused the TV.'),
          tries: [
            t('Check the username and password: capital letters matter.'),
            t('The account may be in use on another device, or the provider may not allow this app.'),
          ],
        };
      }
      if (status === 404) {
        return {
          code: 'HTTP-404',
          what: t('There is no IPTV service at that address.'),
          tries: stage === 'xtream' || stage === 'load'
            ? [t('Check the server address and its port.'), t('Enter only the server, like http://name:8080, not a whole link.')]
            : [t('Check the playlist link.')],
        };
      }
      return {
        code: 'HTTP-' + status,
        what: t('The server had a problem (HTTP {status}).', { status }),
        tries: [t('Try again in a few minutes.'), t('If it keeps happening, tell your provider.')],
      };
    }
    case 'notjson':
    case 'notarray':
    case 'notxtream':
      return {
        code: 'NOT-XTREAM',
        what: t('Something answered at that address, but not an Xtream server.'),
        tries: [t('Check the server address and its port.'), t('If your provider gave you an M3U link, use the M3U tab instead.')],
      };
    case 'auth':
      return {
        code: 'LOGIN',
        what: t('The server says the username or password is wrong.'),
        tries: [
          t('Type them exactly: capital letters matter, and the TV keyboard may start with a capital.'),
          t('Or send them from your phone, on the From your phone tab.'),
        ],
      };
    case 'account': {
      const expired = typeof f.expires === 'number' && f.expires > 0 && f.expires < now;
      return {
        code: 'ACCOUNT',
        what: expired
          ? t('The account has expired.')
          : t('The account is {status}.', { status: f.account ? scrub(f.account) : '?' }),
        tries: [t('Ask your provider about the account.')],
      };
    }
    case 'notm3u':
      return {
        code: 'NOT-M3U',
        what: t('That address did not return an M3U playlist.'),
        tries: [t('Check the playlist link.'), t('Some links only work with your username and password in them.')],
      };
    case 'notxmltv':
      return {
        code: 'NOT-XMLTV',
        what: t('That address did not return an XMLTV guide.'),
        tries: [t('Check the guide link.'), t('Leave the guide address empty to use the one that comes with the playlist.')],
      };
    case 'notportal':
      return {
        code: 'NOT-PORTAL',
        what: t('Something answered at that address, but not a MAG portal.'),
        tries: [t('Check the portal address your provider gave you, with its port.'), t('If your provider gave you an M3U link, use the M3U tab instead.')],
      };
    case 'refused':
      return {
        code: 'REFUSED',
        what: t('The server refused the TV.'),
        tries: [t('Check that this MAC address is registered with your provider.'), t('Ask your provider about the account.')],
      };
    case 'nolink':
      return {
        code: 'NO-LINK',
        what: t('The provider did not give a link for this stream.'),
        tries: [t('Try again in a few minutes.'), t('If it keeps happening, tell your provider.')],
      };
    case 'empty':
      return { code: 'EMPTY', what: t('The playlist has no channels.'), tries: [t('Ask your provider about the account.')] };
    case 'worker':
      return {
        code: 'WORKER',
        what: t('The TV stopped reading the list before it was done.'),
        tries: [t('Try again in a few minutes.'), t('If it keeps happening, restart the TV.')],
      };
    case 'inflate':
      return {
        code: 'DAMAGED',
        what: t('The answer arrived damaged and could not be unpacked.'),
        tries: [t('Try again in a few minutes.'), t('If it keeps happening, tell your provider.')],
      };
    case 'unreadable':
    case 'parse':
    case 'cancelled':
    case 'toolong':
    case 'badtext':
    case 'nocanvas':
    case 'quota':
    case 'signedout':
    case 'nohash':
    case 'nokey':
      return other(f, t);
  }
}


export function createExplain(env: Env): ExplainApi {
  const t = (text: string, vars?: Record<string, unknown>): string => {
    if (typeof M.T === 'function') return M.T(text, vars);
    return vars ? text.replace(/\{(\w+)\}/g, (all, k: string) => (vars[k] == null ? all : String(vars[k]))) : text;
  };

  const relayHost = (): string => {
    try {
      const r = M.Pair && M.Pair.relay;
      const m = typeof r === 'string' ? /^[a-z][a-z0-9+.-]*:\/\/([^/?#:]+)/i.exec(r) : null;
      if (m) return m[1];
    } catch { /* the pairing module is loaded on demand */ }
    return DEFAULT_RELAY;
  };

  const classify = (stage: string, f: FailureLike): Entry => {
    const kind = f.kind;
    if (stage === 'pair') {
      if (kind === 'unreadable') {
        return { code: 'UNREADABLE', what: t('What arrived from the phone could not be read.'), tries: [t('Scan the code again and send it once more.')] };
      }
      const host = relayHost();
      return {
        code: 'RELAY',
        what: t('The TV cannot reach {host}, the service your phone sends through.', { host }),
        tries: [
          t('Check that the TV is connected to the internet.'),
          t('An ad blocker or DNS filter at home may be blocking {host}.', { host }),
          t('Or type the playlist on the TV instead.'),
        ],
      };
    }
    const reach = [
      t('Check the server address for typing mistakes.'),
      t('Try http:// instead of https://, or the other way round.'),
      t("Check the TV's internet connection, and any ad blocker or DNS filter at home."),
    ];
    return isKind(kind) ? entryFor(kind, stage, f, t, env.clock.now(), reach) : other(f, t);
  };

  const deviceLine = (): string => {
    let device = '';
    try {
      const c = M.Crash;
      device = c && typeof c.device === 'function' ? String(c.device() || '') : '';
    } catch { device = ''; }
    if (!device) {
      try { device = String((env.win.navigator && env.win.navigator.userAgent) || '').slice(0, 80); } catch { device = ''; }
    }
    let version = '';
    try { version = M.App && M.App.version ? String(M.App.version) : ''; } catch { version = ''; }
    return 'Orvelle ' + (version || '?') + ', ' + device;
  };

  const offline = (): boolean => {
    try { return !!env.win.navigator && env.win.navigator.onLine === false; } catch { return false; }
  };

  const stageText = (stage: string): string => {
    switch (stage) {
      case 'xtream': return 'logging in to the Xtream server';
      case 'm3u': return 'reading the M3U playlist';
      case 'portal': return 'logging in to the MAG portal';
      case 'load': return 'loading the playlist after connecting';
      case 'pair': return 'listening for the phone (' + relayHost() + ')';
      default: return stage;
    }
  };

  const addressLine = (label: string, address: string): string => {
    const a = address.replace(/^\s+/, '').toLowerCase();
    const scheme = a.lastIndexOf('https:', 0) === 0 ? 'https' : a.lastIndexOf('http:', 0) === 0 ? 'http' : 'no http:// or https://';
    const m = ADDRESS.exec(bare(address)) as RegExpExecArray;
    const port = m[2] && m[3] ? 'port ' + m[3] : 'no port';
    return label + mask(address) + ' (' + scheme + ', ' + port + ')';
  };

  const api: ExplainApi = {
    problem(stage, failure, context) {
      const st = stage == null ? '' : String(stage);
      const f: FailureLike = failure && typeof failure === 'object' ? failure : {};
      const ctx: ExplainContext = context && typeof context === 'object' ? context : {};
      const e = classify(st, f);
      const code = (Object.prototype.hasOwnProperty.call(PREFIX, st) ? PREFIX[st] : 'X') + '-' + e.code;
      const details: string[] = [];
      details.push(deviceLine());
      details.push('When: ' + when(env.clock.now()) + (offline() ? ', the TV says it is offline' : ''));
      let codeLine = 'Code ' + code + ': ' + stageText(st);
      if (typeof f.ms === 'number' && isFinite(f.ms)) codeLine += ', after ' + String(Math.round(f.ms / 100) / 10) + ' s';
      details.push(codeLine);
      if (ctx.host) details.push(addressLine('Server: ', String(ctx.host)));
      else if (ctx.url) details.push(addressLine('Playlist: ', String(ctx.url)));
      if (ctx.user != null) details.push('Username: ' + shapeOf(ctx.user) + '. Password: ' + shapeOf(ctx.pass));
      const hasBody = f.body != null && f.body !== '';
      if (f.kind === 'http') {
        const status = typeof f.status === 'number' && isFinite(f.status) ? f.status : 0;
        details.push('Answer: HTTP ' + status + (hasBody ? ': ' + answerDetail(f.body) : ''));
      } else if (hasBody) {
        details.push('Answer: ' + answerDetail(f.body));
      } else if (f.kind === 'account') {
        details.push('Account: ' + scrub(f.account == null ? '' : f.account)
          + (typeof f.expires === 'number' && f.expires > 0 ? ', ends ' + when(f.expires) : ''));
      } else if (e.code === 'OTHER' && f.message) {
        details.push('Error: ' + answerDetail(f.message));
      }
      return { code, title: st === 'pair' ? t('Your phone cannot reach this TV') : t('Could not connect'), what: e.what, tries: e.tries, details };
    },

    show(explanation) {
      if (!explanation) return;
      try { if (M.Crash) M.Crash.note('problem ' + explanation.code); } catch { /* the log never stops a dialog */ }
      if (!M.U || typeof M.U.confirm !== 'function') return;
      M.U.confirm(explanation.title, () => { /* one button: nothing to answer */ }, {
        desc: explanation.what,
        list: explanation.tries,
        details: explanation.details,
        yes: t('Close'),
        no: '',
      });
    },

    mask,
    shapeOf,
    _clean: cleanDetail,
  };
  return api;
}
