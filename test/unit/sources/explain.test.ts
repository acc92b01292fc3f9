import { beforeEach, describe, expect, it } from 'vitest';
import { createExplain, failureText, type ExplainApi, type FailureLike } from '../../../src/sources/explain';
import { LANGUAGES, useLanguage, words } from '../../fakes/languages';

/** The table key of a filled English text, and its values (the texts with a number or a status in them). */
function whatKey(what: string): string {
  return what.replace(/within \d+ seconds/, 'within {n} seconds').replace(/\(HTTP \d+\)/, '(HTTP {status})').replace(/^The account is (?!\{).*\.$/, 'The account is {status}.');
}
function varsOf(what: string): Record<string, unknown> {
  const n = /within (\d+) seconds/.exec(what);
  const st = /\(HTTP (\d+)\)/.exec(what);
  const acc = /^The account is (.*)\.$/.exec(what);
  return { n: n ? n[1] : undefined, status: st ? st[1] : acc ? acc[1] : undefined };
}
import { register, resetModules } from '../../../src/modules';
import type { Env } from '../../../src/core/boot/env';
import type { UApi } from '../../../src/core/util';
import type { AppApi } from '../../../src/app/app';

const NOW = new Date(2026, 2, 5, 9, 7).getTime();

function make(nav: { onLine?: boolean; userAgent?: string } = { onLine: true, userAgent: 'Mozilla/5.0 (SMART-TV; Linux; Tizen 6.0) TestAgent' }): ExplainApi {
  const env = { win: { navigator: nav }, clock: { now: () => NOW } } as unknown as Env;
  return createExplain(env);
}

beforeEach(() => resetModules());

describe('Explain.problem classification', () => {
  const table: [string, FailureLike | null, string, string, number][] = [
    // stage, failure, code, what, number of things to try
    ['xtream', { kind: 'timeout' }, 'XT-TIMEOUT', 'The server did not answer within 20 seconds.', 3],
    ['xtream', { kind: 'timeout', limit: 45000 }, 'XT-TIMEOUT', 'The server did not answer within 45 seconds.', 3],
    ['m3u', { kind: 'badurl' }, 'M3U-BAD-ADDRESS', 'The TV could not reach the server.', 3],
    ['m3u', { kind: 'network' }, 'M3U-NO-CONNECTION', 'The TV could not reach the server.', 3],
    ['xtream', { kind: 'http', status: 401 }, 'XT-HTTP-401', 'The server refused the TV.', 2],
    ['load', { kind: 'http', status: 403 }, 'LOAD-HTTP-403', 'The server refused the TV.', 2],
    ['load', { kind: 'http', status: 404 }, 'LOAD-HTTP-404', 'There is no IPTV service at that address.', 2],
    ['m3u', { kind: 'http', status: 404 }, 'M3U-HTTP-404', 'There is no IPTV service at that address.', 1],
    ['m3u', { kind: 'http', status: 502 }, 'M3U-HTTP-502', 'The server had a problem (HTTP 502).', 2],
    ['m3u', { kind: 'http' }, 'M3U-HTTP-0', 'The server had a problem (HTTP 0).', 2],
    ['xtream', { kind: 'notjson' }, 'XT-NOT-XTREAM', 'Something answered at that address, but not an Xtream server.', 2],
    ['xtream', { kind: 'notxtream' }, 'XT-NOT-XTREAM', 'Something answered at that address, but not an Xtream server.', 2],
    ['xtream', { kind: 'auth' }, 'XT-LOGIN', 'The server says the username or password is wrong.', 2],
    ['xtream', { kind: 'account', account: 'Banned' }, 'XT-ACCOUNT', 'The account is Banned.', 1],
    ['xtream', { kind: 'account' }, 'XT-ACCOUNT', 'The account is ?.', 1],
    ['xtream', { kind: 'account', account: 'Active', expires: NOW - 1000 }, 'XT-ACCOUNT', 'The account has expired.', 1],
    ['m3u', { kind: 'notm3u' }, 'M3U-NOT-M3U', 'That address did not return an M3U playlist.', 2],
    ['load', { kind: 'empty' }, 'LOAD-EMPTY', 'The playlist has no channels.', 1],
    // a broken gzip body arrived: the server was reached
    ['m3u', { kind: 'inflate' }, 'M3U-DAMAGED', 'The answer arrived damaged and could not be unpacked.', 2],
    ['load', { kind: 'parse', message: 'Bad line' }, 'LOAD-OTHER', 'Bad line', 1],
    ['load', { kind: 'weird', message: 'Storage is full' }, 'LOAD-OTHER', 'Storage is full', 1],
    ['load', null, 'LOAD-OTHER', 'Could not connect', 1],
    ['pair', { kind: 'unreadable' }, 'PAIR-UNREADABLE', 'What arrived from the phone could not be read.', 1],
    ['pair', { kind: 'timeout', limit: 5000 }, 'PAIR-RELAY', 'The TV cannot reach ntfy.sh, the service your phone sends through.', 3],
    ['restore', { kind: 'network' }, 'X-NO-CONNECTION', 'The TV could not reach the server.', 3],
  ];

  it('gives code, title, what and tries by stage, kind and status', () => {
    const ex = make();
    for (const [stage, failure, code, what, tries] of table) {
      const e = ex.problem(stage, failure, {});
      expect([code, e.code, e.what, e.tries.length]).toEqual([code, code, what, tries]);
      expect(e.title).toBe(stage === 'pair' ? 'Your phone cannot reach this TV' : 'Could not connect');
    }
  });

  it.each(LANGUAGES)('gives the same code for each kind with the words of the language in force (%s)', (code) => {
    useLanguage(code);
    const ex = make();
    for (const [stage, failure, want, what] of table) {
      const e = ex.problem(stage, failure, {});
      expect([want, e.code]).toEqual([want, want]);
      if (/\{|^(Bad line|Storage is full)$/.test(what) || stage === 'pair') continue;
      expect([want, e.what]).toEqual([want, words(code, whatKey(what), varsOf(what))]);
    }
  });

  it.each(LANGUAGES)('a source\'s failure is worded in the language in force where it is shown (%s)', (code) => {
    const T = useLanguage(code);
    const cases: [unknown, string][] = [
      [{ kind: 'notm3u', message: 'That URL did not return an M3U playlist.' }, words(code, 'That URL did not return an M3U playlist.')],
      [{ kind: 'auth', message: 'Wrong username or password' }, words(code, 'Wrong username or password')],
      [{ kind: 'account', message: 'Account is Expired', account: 'Expired' }, words(code, 'Account is {status}', { status: 'Expired' })],
      // the request layer words its own failures as it makes them
      [{ kind: 'timeout', message: words(code, 'Timed out after {n}s', { n: 20 }) }, words(code, 'Timed out after {n}s', { n: 20 })],
      [{ kind: 'http', message: 'HTTP 503' }, 'HTTP 503'],
      [{ kind: 'parse' }, ''],
      [null, ''],
    ];
    for (const [f, want] of cases) expect(failureText(f, T)).toBe(want);
    expect(make().problem('load', { kind: 'parse', message: 'Wrong username or password' }).what).toBe(words(code, 'Wrong username or password'));
  });

  it('suggests the server hints for a 404 only when a server was typed', () => {
    const ex = make();
    expect(ex.problem('xtream', { kind: 'http', status: 404 }).tries[1]).toBe('Enter only the server, like http://name:8080, not a whole link.');
    expect(ex.problem('m3u', { kind: 'http', status: 404 }).tries).toEqual(['Check the playlist link.']);
  });

  it('names the relay that the pairing module uses', () => {
    register('Pair', { relay: 'https://relay.example.test/' });
    const e = make().problem('pair', { kind: 'network' });
    expect(e.what).toContain('relay.example.test');
    expect(e.tries[1]).toBe('An ad blocker or DNS filter at home may be blocking relay.example.test.');
    expect(e.details[2]).toBe('Code PAIR-RELAY: listening for the phone (relay.example.test)');
  });
});

describe('Explain.problem detail lines', () => {
  it('writes version, device, time, code and elapsed time', () => {
    register('App', { version: '1.0.54', boot() {}, route: () => 'setup' } as AppApi);
    register('Crash', { note() {}, device: () => 'Samsung UE55 (2021), Tizen 6.0' } as never);
    const e = make().problem('xtream', { kind: 'timeout', ms: 2000 });
    expect(e.details.slice(0, 3)).toEqual([
      'Orvelle 1.0.54, Samsung UE55 (2021), Tizen 6.0',
      'When: 2026-03-05 09:07',
      'Code XT-TIMEOUT: logging in to the Xtream server, after 2 s',
    ]);
  });

  it('falls back to "?" and the user agent, notes being offline, rounds to tenths', () => {
    const ua = 'A'.repeat(100);
    const e = make({ onLine: false, userAgent: ua }).problem('restore', { kind: 'x', ms: 250 });
    expect(e.details[0]).toBe('Orvelle ?, ' + 'A'.repeat(80));
    expect(e.details[1]).toBe('When: 2026-03-05 09:07, the TV says it is offline');
    expect(e.details[2]).toBe('Code X-OTHER: restore, after 0.3 s');
  });

  it('describes the address, scheme and port, and the shape of the sign-in', () => {
    const ex = make();
    const d = ex.problem('xtream', { kind: 'auth' }, { host: 'HTTP://provider.example.com:8080', user: '', pass: 'Secret pass1' }).details;
    expect(d[3]).toBe('Server: http://pro•••.com:8080 (http, port 8080)');
    expect(d[4]).toBe('Username: empty. Password: 12 characters, starts with a capital, has a space');
    const d2 = ex.problem('m3u', { kind: 'notm3u' }, { url: '  provider.tv/get.php?username=u&password=p' }).details;
    expect(d2[3]).toBe('Playlist: pro•••.tv/….php (?…) (no http:// or https://, no port)');
    expect(d2.some((l) => l.indexOf('Username') === 0)).toBe(false);
  });

  it('reads scheme and port past a user part, which it never shows', () => {
    const d = make().problem('xtream', { kind: 'auth' }, { host: 'http://bob:sup3rs3cret@h.test:8080/' }).details;
    expect(d[3]).toBe('Server: http://h•••.test:8080 (http, port 8080)');
  });

  it('adds at most one answer line', () => {
    const ex = make();
    const last = (f: FailureLike) => { const d = ex.problem('m3u', f).details; return d[d.length - 1]; };
    expect(last({ kind: 'http', status: 500, body: 'Internal  error\n here' })).toBe('Answer: HTTP 500: Internal error here');
    expect(last({ kind: 'http', status: 500 })).toBe('Answer: HTTP 500');
    expect(last({ kind: 'notm3u', body: '<html> see http://x.test/a/b </html>' })).toBe('Answer: <html> see (address) </html>');
    expect(last({ kind: 'account', account: 'Disabled', expires: NOW + 86400000 })).toBe('Account: Disabled, ends 2026-03-06 09:07');
    expect(last({ kind: 'boom', message: 'Out of memory' })).toBe('Error: Out of memory');
    expect(last({ kind: 'auth', message: 'ignored' })).toMatch(/^Code /);
  });
});

describe('Explain helpers', () => {
  it('mask shows the host only in part and hides paths and queries', () => {
    const ex = make();
    const table: [string, string][] = [
      ['http://192.168.1.20:8000/get.php?u=1', 'http://192.168.•.•:8000/….php (?…)'],
      ['https://ab.tv/', 'https://ab•••.tv'],
      ['http://a.b.c/live/x/y/1.ts', 'http://a.b•••.c/….ts'],
      ['http://localhost/', 'http://loc•••'],
      ['rtmp://media.example.org/app/stream.flv', 'rtmp://med•••.org/….flv'],
      ['http://x.example.com/playlist.m3u8', 'http://x.e•••.com/….m3u8'],
      ['http://x.example.com/file.toolongext', 'http://x.e•••.com/…'],
      ['   :8080/abc', ':80•••'],
      // a dot after the first character, though not as the second one
      ['.x.tv', '.x•••.tv'],
      // the user part is never taken for the host
      ['http://bob:secret@h.test:8080/get.php?u=1', 'http://h•••.test:8080/….php (?…)'],
      ['bob@provider.tv/x.m3u', 'pro•••.tv/….m3u'],
      ['http://bob:pw@/', 'htt•••'],
    ];
    for (const [addr, out] of table) expect([addr, ex.mask(addr)]).toEqual([addr, out]);
  });

  it('shapeOf tells length, capital, space and digits, never the value', () => {
    const ex = make();
    expect(ex.shapeOf('')).toBe('empty');
    expect(ex.shapeOf('123456')).toBe('6 characters, digits only');
    expect(ex.shapeOf('Abc')).toBe('3 characters, starts with a capital');
    expect(ex.shapeOf('a b')).toBe('3 characters, has a space');
  });

  it('_clean hides addresses, paths and credential values, folds spaces and cuts to 120', () => {
    const ex = make();
    expect(ex._clean('GET /live/user/pass/1.ts failed')).toBe('GET (path) failed');
    expect(ex._clean('x?username=bob&password=hunter2 ok')).not.toMatch(/bob|hunter2/);
    expect(ex._clean('x?username=bob&password=hunter2 ok')).toBe('x?username=…&password=… ok');
    expect(ex._clean('login failed for user: bob Pass=x&token=abc')).toBe('login failed for user=… Pass=…&token=(hidden)');
    expect(ex._clean('a'.repeat(200))).toHaveLength(120);
    expect(ex._clean('see https://h.test/a?b=c\t\n now')).toBe('see (address) now');
  });

  it('no password, token or MAC reaches the dialog or the phone', () => {
    const ex = make();
    const secrets = ['hunter2', 'tok-8f3a9c1d2e', '00:1A:79:5C:3B:2F', 'sup3rs3cret'];
    const failures: FailureLike[] = [
      { kind: 'http', status: 401, body: '{"user_info":{"username":"bob","password":"hunter2","auth":0}}' },
      { kind: 'notxtream', body: 'token=tok-8f3a9c1d2e mac 00:1A:79:5C:3B:2F' },
      { kind: 'weird', message: 'fetch failed: http://h.test/get.php?username=bob&password=hunter2&token=tok-8f3a9c1d2e' },
      { kind: 'weird', message: 'portal said {"js":{"token":"tok-8f3a9c1d2e","mac":"00:1A:79:5C:3B:2F"}}' },
      { kind: 'account', account: 'password=hunter2' },
      // the last part of a path is where the password sits in ".../user/password"
      { kind: 'weird', message: 'Could not open http://h.test/get/bob/hunter2 or /live/bob/hunter2/1.ts' },
      { kind: 'account', account: 'see http://h.test/bob/hunter2' },
    ];
    for (const f of failures) {
      for (const stage of ['xtream', 'm3u', 'pair']) {
        const e = ex.problem(stage, f, { host: 'http://bob:sup3rs3cret@h.test:8080/', user: 'bob', pass: 'hunter2' });
        const shown = JSON.stringify([e.what, e.tries, e.details]);
        for (const s of secrets) expect([s, shown.indexOf(s)]).toEqual([s, -1]);
      }
    }
    expect(ex.problem('load', failures[5]).what).toBe('Could not open (address) or (path)');
    const e = ex.problem('m3u', { kind: 'notm3u' }, { url: 'http://h.test/live/bob/hunter2/playlist.m3u' });
    expect(JSON.stringify(e.details)).not.toMatch(/hunter2|bob/);
  });
});

describe('Explain.show', () => {
  it('notes the code and opens a one-button dialog with the details', () => {
    const notes: string[] = [];
    const calls: unknown[][] = [];
    register('Crash', { note: (t: string) => notes.push(t) } as never);
    register('U', { confirm: (...a: unknown[]) => calls.push(a) } as unknown as UApi);
    const ex = make();
    const e = ex.problem('m3u', { kind: 'notm3u' });
    ex.show(e);
    expect(notes).toEqual(['problem M3U-NOT-M3U']);
    expect(calls[0][0]).toBe('Could not connect');
    expect(calls[0][2]).toEqual({ desc: e.what, list: e.tries, details: e.details, yes: 'Close', no: '' });
    expect(() => (calls[0][1] as (a: boolean) => void)(true)).not.toThrow();
    ex.show(null);
    expect(calls.length).toBe(1);
    // Without a crash log the dialog still opens and nothing more is noted.
    resetModules();
    register('U', { confirm: (...a: unknown[]) => calls.push(a) } as unknown as UApi);
    ex.show(e);
    expect([calls.length, notes.length]).toEqual([2, 1]);
  });
});

describe('load order', () => {
  it('builds Explain and M3U after the core services, before the player', async () => {
    const { moduleOrder } = await import('../../../src/load-order');
    const paths = moduleOrder({} as never).map((e) => e.path);
    const at = paths.indexOf('js/explain');
    expect(at).toBeGreaterThan(paths.indexOf('js/net'));
    expect(paths.slice(at, at + 2)).toEqual(['js/explain', 'js/m3u']);
    // The other sources (the portal client among them) come between the parser and the player.
    expect(paths.indexOf('js/player')).toBeGreaterThan(at + 1);
  });
});
