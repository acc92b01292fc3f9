// The online subtitle client against the loopback stand-in of the service, on
// each request road: sign-in, search, order, download and its refusals.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SubsResult } from '../../../src/api/playback';
import { register } from '../../../src/modules';
import { srtOf, type SubsEntry } from '../../peers/opensubs';
import { KEY, ROADS, VERSION, rig, startHosts, type Hosts } from './opensubs-rig';

/**
 * One pair of hosts serves all the tests below. It is assigned in `beforeAll`, so code that runs
 * while the tests are being collected, such as the `it.each` tables, must not read it directly.
 */
let h: Hosts;
beforeAll(async () => { h = await startHosts(); });
afterAll(async () => { await h.server.close(); await h.peer.close(); });
// Tests pick requests by position, as in `const [login] = r.apiHits()`, so requests left from an
// earlier test would shift them. Refusal rules must not carry over either.
beforeEach(() => h.peer.reset());

/**
 * The release text is derived from the file id, so expected results can be written without
 * repeating it. `more` is spread last and can therefore replace any default, the release included.
 */
const entry = (fileId: number, lang: string, more: Partial<SubsEntry> = {}): SubsEntry => ({ fileId, lang, release: 'Rel ' + fileId, downloads: 0, ...more });

const SEARCH = { title: 'Film Name', year: '2019' };

describe.each(ROADS)('on the %s road', (road) => {
  it('signs in, keeping what the service gave and never the password; the service sees the build\'s key', async () => {
    const r = rig(h, road);
    // The password holds letters outside ASCII, so comparing the received body below also checks
    // that the encoding survives the road.
    const rec = await r.os.signIn('anna', 'süß-pass');
    // the login answer names the build's API host: the account keeps that host
    expect(rec).toEqual({ token: 'tok-anna', host: road === 'direct' ? 'subs.invalid' : '127.0.0.1:' + h.peer.port, name: 'anna', per: 20 });
    expect(r.os.account()).toEqual(rec);
    const [login] = r.apiHits();
    expect(login.method).toBe('POST');
    expect(login.path).toBe('/api/v1/login');
    expect(login.body).toEqual({ username: 'anna', password: 'süß-pass' });
    expect(login.headers['api-key']).toBe(KEY);
    // No token exists yet at sign-in, so the request carries the build's key alone. The token
    // first appears on a download.
    expect(login.headers.authorization).toBeUndefined();
    // the proxy and the shell send on what `__clh` carried; the service never sees it
    expect(login.rawQuery).not.toContain('__clh');
    // decoded from UTF-8 on the far side, "é" included; a direct request leaves the agent to the platform
    if (road !== 'direct') expect(login.headers['user-agent']).toBe('Orvelle v' + VERSION);
    // The shell is handed the service's address itself, with neither a proxy prefix nor an added
    // query.
    if (road === 'shell') expect(r.shell!.posts.map((p) => p.url)).toEqual([h.peer.base + '/login']);
    // Real time passes before the store is read, so a save that is put off briefly has landed.
    // Without the token check below, the missing password could merely mean that nothing had been
    // written.
    await new Promise((ok) => setTimeout(ok, 400));
    const saved = JSON.stringify(r.kv.data);
    expect(saved).toContain('tok-anna');
    expect(saved).not.toContain('süß-pass');
  });

  it('tells a refused sign-in by its kind', async () => {
    const r = rig(h, road);
    await expect(r.os.signIn('anna', 'wrong')).rejects.toMatchObject({ kind: 'auth', message: 'OpenSubtitles did not accept that username and password' });
    // An answer of status 200 that brings no token counts as a refused sign-in too. Success is
    // judged by the token and not by the status alone.
    h.peer.refuse('/login', { status: 200, body: { status: 200 } });
    await expect(r.os.signIn('anna', 'süß-pass')).rejects.toMatchObject({ kind: 'auth' });
    expect(r.os.account()).toBeNull();
  });

  it('searches twice at once, in the viewer\'s languages and in any, and lists each file once in order', async () => {
    const r = rig(h, road);
    await r.os.signIn('anna', 'süß-pass');
    // Language outranks downloads: file 1 has 900 downloads and still comes last, because French
    // is neither the preferred German nor English. Within German, file 6 leads with 0 downloads
    // through its hash match, then 4 with 50 and 3 with 1.
    h.peer.catalogue = [entry(1, 'fr', { downloads: 900 }), entry(2, 'en', { downloads: 5 }), entry(3, 'de', { downloads: 1 }),
      entry(4, 'de', { downloads: 50 }), entry(5, 'es'), entry(6, 'de', { downloads: 0, hash: 'abc' })];
    const found = await r.os.search({ ...SEARCH, hash: 'abc' });
    // Files 2, 3, 4 and 6 fit both searches, the one limited to German and English and the open
    // one, so the merge has to drop the second copy by file id.
    expect(found.map((x) => x.fileId)).toEqual([6, 4, 3, 2, 5, 1]);
    expect(found[0]).toEqual({ fileId: 6, lang: 'de', release: 'Rel 6', downloads: 0, hi: false, match: true });
    const asks = r.apiHits().filter((x) => x.path === '/api/v1/subtitles');
    // The two requests run at once and may arrive in either order, so both sides are sorted before
    // they are compared. `undefined` belongs to the search that names no language.
    expect(asks.map((x) => x.query.languages).sort()).toEqual(['de,en', undefined].sort());
    for (const a of asks) {
      expect(a.headers['api-key']).toBe(KEY);
      // A search goes out without the token even though the viewer is signed in.
      expect(a.headers.authorization).toBeUndefined();
      expect(a.rawQuery).not.toContain('__clh');
    }
  });

  it('downloads with the sign-in and answers the file and what is left today', async () => {
    const r = rig(h, road);
    await r.os.signIn('anna', 'süß-pass');
    // Markup and non-ASCII letters are part of the text, which must come back unchanged: the
    // client hands over the file and leaves reading it to its caller.
    h.peer.files[77] = '1\n00:00:01,000 --> 00:00:02,000\nÜber <b>x</b>\n';
    // The allowance is 20 a day, as the sign-in answer said, so one download leaves 19.
    expect(await r.os.download(77)).toEqual({ text: h.peer.files[77], remaining: 19 });
    const post = r.apiHits().find((x) => x.path === '/api/v1/download')!;
    expect(post.body).toEqual({ file_id: 77 });
    expect(post.headers.authorization).toBe('Bearer tok-anna');
    expect(post.headers['api-key']).toBe(KEY);
  });

  // The status alone does not settle the kind. A 406 is a used-up allowance or an ordinary failure
  // depending on its message, so both wordings are tried.
  it.each([
    ['429 while signed in', 429, 'Too many requests', 'quota'],
    ['406 about the allowance', 406, 'You have downloaded your allowed 20 subtitles for 24h', 'quota'],
    ['406 about the file', 406, 'Invalid file_id', 'http'],
  ])('a download refused with %s', async (_name, status, message, kind) => {
    const r = rig(h, road);
    await r.os.signIn('anna', 'süß-pass');
    h.peer.refuse('/download', { status, body: { message } });
    // Turning the rejection into a value allows several checks on the same error. If the download
    // succeeded by mistake, its result would have no `kind` and the next check would fail.
    const e = await r.os.download(5).catch((x: unknown) => x);
    expect(e).toMatchObject({ kind, status });
    // A used-up allowance gets the client's own sentence, the same for 429 and 406, while other
    // refusals pass the service's message through.
    if (kind === 'quota') expect((e as Error).message).toBe('No more subtitle downloads today. Try again tomorrow');
    else expect((e as Error).message).toBe(message);
    // These refusals say nothing about the token, so the account must survive them. A 401 is the
    // case that ends it.
    expect(r.os.account()).not.toBeNull();
  });

  it('a 401 to a download signs the viewer out', async () => {
    const r = rig(h, road);
    await r.os.signIn('anna', 'süß-pass');
    // No `times` is given, so the rule stays in force and the second download below meets the same
    // 401.
    h.peer.refuse('/download', { status: 401, body: { message: 'invalid token' } });
    // The account is dropped as part of handling this failure, which is why the same answer is
    // read differently on the next call.
    await expect(r.os.download(5)).rejects.toMatchObject({ kind: 'signedout', message: 'Signed out of OpenSubtitles. Sign in again in Settings' });
    expect(r.os.account()).toBeNull();
    // signed out already: a second 401 is the service's own failure
    await expect(r.os.download(5)).rejects.toMatchObject({ kind: 'http', status: 401, message: 'invalid token' });
  });
});

describe('on Tizen', () => {
  it('asks directly with the headers set on the request, the agent left to the platform', async () => {
    const r = rig(h, 'tizen');
    await r.os.signIn('anna', 'süß-pass');
    await r.os.download(3);
    const [login, dl] = r.apiHits();
    // The headers can be set on the request itself here, so nothing has to travel in the query and
    // it stays empty.
    expect(login.rawQuery).toBe('');
    expect(login.headers).toMatchObject({ 'api-key': KEY, accept: 'application/json', 'content-type': 'application/json' });
    expect(login.headers['user-agent']).toBeUndefined();
    expect(dl.headers.authorization).toBe('Bearer tok-anna');
  });
});

describe('search', () => {
  it('asks in the preferred language and English, sorted and joined, and orders by rank, name, match and downloads', async () => {
    const r = rig(h, 'proxy');
    // Languages other than the preferred one and English are ordered by these names, which is why
    // Spanish (`es`) follows Italian (`it`). `xx` has no name and gets an empty answer, the case
    // in which the code is used.
    register('Player', { langName: (c: string) => ({ es: 'Spanish', fr: 'French', it: 'Italian' } as Record<string, string>)[c] || '' } as never);
    h.peer.catalogue = [entry(1, 'it', { downloads: 3 }), entry(2, 'fr'), entry(3, 'en', { downloads: 9 }), entry(4, 'en', { downloads: 1, hash: 'h1' }),
      entry(5, 'de'), entry(6, 'es', { downloads: 1 }), entry(7, 'xx')];
    expect(r.os.languages()).toEqual(['de', 'en']);
    const ids = (await r.os.search({ title: 'X', hash: 'h1' })).map((x) => x.fileId);
    // German, English (the hash match before more downloads), then French, Italian, Spanish, and XX by its code
    expect(ids).toEqual([5, 4, 3, 2, 1, 6, 7]);
    const withLangs = r.apiHits().find((x) => x.query.languages)!;
    // The whole query is compared as text: parameters in alphabetical order, everything in lower
    // case down to the escape `%2c`, and the title `X` sent as `x`.
    expect(withLangs.rawQuery).toBe('languages=de%2cen&moviehash=h1&query=x&type=movie');
  });

  it('Portuguese searches "pt-br" and takes pt-PT as the preferred language; Chinese is zh-cn', async () => {
    let r = rig(h, 'direct', { lang: 'pt' });
    h.peer.catalogue = [entry(1, 'en', { downloads: 99 }), entry(2, 'pt-PT'), entry(3, 'pt-BR')];
    // `languages()` lists by preference, with `pt-br` first, whereas the request below sorts the
    // codes and sends `en,pt-br`. The two orders serve different ends and should not be merged.
    expect(r.os.languages()).toEqual(['pt-br', 'en']);
    const found = await r.os.search(SEARCH);
    // Both Portuguese variants rank as the preferred language, so 99 downloads do not lift the
    // English file above them.
    expect(found.map((x) => x.fileId)).toEqual([3, 2, 1]);
    expect(r.apiHits().map((x) => x.query.languages).filter(Boolean)).toEqual(['en,pt-br']);
    r = rig(h, 'direct', { lang: 'zh' });
    expect(r.os.languages()).toEqual(['zh-cn', 'en']);
    r = rig(h, 'direct', { lang: 'en' });
    // English as the preferred language must not be listed a second time as the fallback.
    expect(r.os.languages()).toEqual(['en']);
  });

  it('one search failing leaves the other\'s results; both failing give the failure that came first', async () => {
    const r = rig(h, 'proxy');
    h.peer.catalogue = [entry(1, 'de'), entry(2, 'en')];
    // `when` limits the refusal to the request that names languages. The open search still answers
    // and brings both files.
    h.peer.refuse('/subtitles', { status: 500, body: { errors: ['Internal trouble'] }, when: (x) => !!x.query.languages });
    expect((await r.os.search(SEARCH)).map((x) => x.fileId)).toEqual([1, 2]);
    // The 500 rule has to go first: it answers without delay and could otherwise be the earliest
    // failure in the second half.
    h.peer.reset();
    // The language search fails after 300 ms and the open one at once, so 502 must be reported
    // although the other request may have been sent first.
    h.peer.refuse('/subtitles', { status: 503, body: { message: 'slow one' }, delay: 300, when: (x) => !!x.query.languages });
    h.peer.refuse('/subtitles', { status: 502, body: {}, when: (x) => !x.query.languages });
    // The refusal's body is empty, so the message falls back to the status number.
    await expect(r.os.search(SEARCH)).rejects.toMatchObject({ kind: 'http', status: 502, message: 'HTTP 502' });
  });

  it('answers the first 60 of 75 results in order', async () => {
    const r = rig(h, 'direct');
    // Every third entry is German, which makes 25 German and 50 English files. The first 60 in
    // order are thus all 25 German ones and the 35 English ones with the most downloads; the cut
    // has to come after the ordering.
    h.peer.catalogue = Array.from({ length: 75 }, (_, i) => entry(i + 1, i % 3 ? 'en' : 'de', { downloads: i }));
    const found = await r.os.search(SEARCH);
    // The expected list comes from the client's own `order`, so this test checks the limit and the
    // merging, while the ranking itself is pinned by literal ids in other tests.
    const all = r.os.order(h.peer.catalogue.map((e) => ({ fileId: e.fileId, lang: e.lang, release: 'Rel ' + e.fileId, downloads: e.downloads!, hi: false, match: false })), 'de');
    expect(found).toEqual(all.slice(0, 60));
  });

  // A TMDB id replaces the title in the query, and for an episode it is sent as the parent's id. A
  // given year beats the one in the title. An episode is asked for without a year, even when its
  // title holds one such as 2011.
  it.each([
    ['a film by its playlist title', { title: 'UK: Film Name [HD] (2019)' }, 'query=film+name&type=movie&year=2019'],
    ['the query\'s own year first', { title: 'UK: Film Name [HD] (2019)', year: '2018' }, 'query=film+name&type=movie&year=2018'],
    ['a film by its TMDB id', { title: 'Film', tmdb: 603 }, 'tmdb_id=603&type=movie'],
    ['an episode by its series\' TMDB id', { title: 'Show', tmdb: 1399, season: 2, episode: 3 }, 'episode_number=3&parent_tmdb_id=1399&season_number=2&type=episode'],
    ['an episode by title', { title: 'FR | Show & Co (2011)', season: 1, episode: 10 }, 'episode_number=10&query=show+%26+co&season_number=1&type=episode'],
  ])('asks for %s', async (_name, q, want) => {
    const r = rig(h, 'direct', { lang: 'en' });
    await r.os.search(q);
    // The search without languages is the one compared, so the expected text holds just the parts
    // that come from the title, the ids and the numbering.
    expect(r.apiHits().find((x) => !x.query.languages)!.rawQuery).toBe(want);
  });

  it('keeps only results with a file id, naming them by release, else file name', async () => {
    const r = rig(h, 'direct', { lang: 'en' });
    // JSON has no NaN and writes it as null, so the second entry reaches the client without a
    // usable file id and must be dropped.
    h.peer.catalogue = [{ fileId: 8, lang: 'en', fileName: 'film.srt', hi: true }, { fileId: Number.NaN, lang: 'en' }];
    expect(await r.os.search(SEARCH)).toEqual([{ fileId: 8, lang: 'en', release: 'film.srt', downloads: 0, hi: true, match: false }]);
  });
});

describe('best match', () => {
  it('downloads the first result in the preferred language that is not for the hearing-impaired', async () => {
    const r = rig(h, 'proxy');
    // File 1 loses on language despite 999 downloads. File 2 comes first among the German ones but
    // is for the hearing-impaired, so file 3 is taken.
    h.peer.catalogue = [entry(1, 'en', { downloads: 999 }), entry(2, 'de', { hi: true, downloads: 50 }), entry(3, 'de', { downloads: 2 })];
    expect(await r.os.best(SEARCH)).toEqual({ text: srtOf(3), lang: 'de', remaining: 19 });
    // With nothing else in the preferred language, a file for the hearing-impaired is better than
    // none. This is the second download of the test, so 18 of 20 remain.
    h.peer.catalogue = [entry(2, 'de', { hi: true })];
    expect(await r.os.best(SEARCH)).toEqual({ text: srtOf(2), lang: 'de', remaining: 18 });
    // English is searched as well, but an automatic pick does not settle for it: the answer is
    // null and nothing is downloaded.
    h.peer.catalogue = [entry(1, 'en')];
    expect(await r.os.best(SEARCH)).toBeNull();
  });
});

describe('sign-in hosts', () => {
  // The table holds functions because it is built during collection, before `beforeAll` has
  // started the hosts and their port is known. A host is adopted if it is one the client knows;
  // any other answer, or none, leaves the default.
  it.each([
    ['the VIP host', () => 'https://localhost:' + h.peer.port + '/api/v1', () => 'localhost:' + h.peer.port],
    ['the default host', () => h.peer.origin + '/api/v1', () => '127.0.0.1:' + h.peer.port],
    ['any other host', () => 'https://elsewhere.example/api/v1', () => '127.0.0.1:' + h.peer.port],
    ['no host', () => '', () => '127.0.0.1:' + h.peer.port],
  ])('a login answer naming %s', async (_name, named, want) => {
    const r = rig(h, 'proxy');
    h.peer.loginBase = named();
    // Both names lead to the same peer, so the `host` header checked below is what tells which of
    // them the client used.
    expect((await r.os.signIn('anna', 'süß-pass')).host).toBe(want());
    await r.os.search(SEARCH);
    // the account's host serves every later call
    for (const x of r.apiHits().filter((y) => y.path === '/api/v1/subtitles')) expect(x.headers.host).toBe(want());
  });
});

describe('failures', () => {
  it('a download answer without a link', async () => {
    const r = rig(h, 'direct');
    h.peer.noLink = true;
    await expect(r.os.download(1)).rejects.toMatchObject({ kind: 'nolink', message: 'These subtitles could not be loaded' });
  });

  it.each(['direct', 'proxy'] as const)('no connection on the %s road is "Network error"', async (road) => {
    // The port was open a moment ago and is closed now, so connecting is refused quickly instead
    // of running into the time limit.
    const dead = await goneAddress();
    // the proxy answers for the upstream it could not reach, marked as its own
    const r = road === 'direct' ? rig(h, road) : rig(h, road, { config: { key: KEY, api: dead } });
    // The direct road is built with the usual configuration and its base is moved afterwards,
    // while the proxy road gets the dead address through its configuration.
    if (road === 'direct') r.os.base = dead;
    await expect(r.os.signIn('anna', 'x')).rejects.toMatchObject({ kind: 'network', message: 'Network error' });
  });

  it.each(['proxy', 'shell'] as const)('an answer that is no JSON on the %s road', async (road) => {
    const r = rig(h, road);
    // A good status with a body that is not JSON has its own kind and keeps the body for
    // diagnosis. With the 503 below the status decides, and the unreadable body no longer matters.
    h.peer.refuse('/login', { status: 200, text: '<html>maintenance</html>' });
    await expect(r.os.signIn('anna', 'süß-pass')).rejects.toMatchObject({ kind: 'notjson', status: 200, message: 'HTTP 200', body: '<html>maintenance</html>' });
    h.peer.refuse('/download', { status: 503, text: 'down' });
    await expect(r.os.download(1)).rejects.toMatchObject({ kind: 'http', status: 503, message: 'HTTP 503' });
  });

  it('the shell answering no status is "Network error"', async () => {
    const r = rig(h, 'shell');
    r.shell!.broken = true;
    await expect(r.os.signIn('anna', 'süß-pass')).rejects.toMatchObject({ kind: 'network', message: 'Network error' });
  });

  it('an answer that never comes times out after 20 s', async () => {
    // `wait` shortens the 20000 ms limit to 200 ms and leaves other delays alone. The peer answers
    // after 5000 ms, so the limit is reached first, and the error still names the full 20 s.
    const r = rig(h, 'direct', { wait: (ms) => (ms === 20000 ? 200 : ms) });
    h.peer.refuse('/login', { status: 200, delay: 5000 });
    await expect(r.os.signIn('anna', 'süß-pass')).rejects.toMatchObject({ kind: 'timeout', message: 'Timed out after 20s', limit: 20000 });
  });

  it('a build without a key or address offers nothing and asks nothing', async () => {
    // The third case has a key of blanks, which must count as no key at all. Both calls have to
    // reject before any request is made, as the empty list of hits confirms.
    for (const config of [{ api: h.peer.base }, { key: KEY }, { key: '  ', api: h.peer.base }]) {
      const r = rig(h, 'proxy', { config });
      expect(r.os.usable()).toBe(false);
      await expect(r.os.search(SEARCH)).rejects.toMatchObject({ kind: 'nokey' });
      await expect(r.os.download(1)).rejects.toMatchObject({ kind: 'nokey' });
    }
    expect(h.peer.hits).toEqual([]);
    // The counterpart with a full configuration shows that the refusals above come from the
    // missing parts.
    expect(rig(h, 'proxy').os.usable()).toBe(true);
  });

  it('no address with __clh, no token and no key reaches the crash log or the console', async () => {
    const said: string[] = [];
    // Each listed console method collects its text instead of printing it, so whatever the client
    // says lands in one list.
    const spies = (['log', 'warn', 'error', 'info', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation((...a: unknown[]) => { said.push(a.map(String).join(' ')); }));
    try {
      for (const road of ['proxy', 'shell'] as const) {
        // The rules set at the end of one round would break the next: a lasting 500 on
        // `/subtitles` would make `best` fail on the second road.
        h.peer.reset();
        const r = rig(h, road);
        // The stack is collected as well, since it can repeat a message or an address that the
        // plain text of the error leaves out.
        register('Crash', { note: (t: string) => said.push(t), caught: (w: string, e: unknown) => said.push(w + ' ' + String(e) + ' ' + ((e as Error).stack || '')) } as never);
        await r.os.signIn('anna', 'süß-pass');
        h.peer.catalogue = [entry(1, 'de')];
        await r.os.best(SEARCH);
        h.peer.refuse('/download', { status: 401, times: 1 });
        // `String` shows the name and message, and `JSON.stringify` shows the error's own fields,
        // so a secret kept in a field is found too.
        await r.os.download(1).catch((e: unknown) => said.push(String(e) + JSON.stringify(e)));
        h.peer.refuse('/subtitles', { status: 500 });
        await r.os.search(SEARCH).catch((e: unknown) => said.push(String(e) + JSON.stringify(e)));
      }
    } finally { spies.forEach((s) => s.mockRestore()); }
    const all = said.join('\n');
    for (const secret of ['__clh', 'tok-anna', KEY, 'süß-pass']) expect(all).not.toContain(secret);
  });
});

describe('rules', () => {
  // A country prefix goes only in capitals, so `Uk:` stays. A year in brackets leaves the title,
  // while a bare one such as 2049 stays and is still reported. When both occur, the bracketed one
  // wins: 1999 over 1998.
  it.each([
    ['UK: Film Name [HD] (2019)', 'Film Name', '2019'],
    ['DE - Der Film 4K HDR10 (2021)', 'Der Film', '2021'],
    ['Blade Runner 2049 x265 1080p', 'Blade Runner 2049', '2049'],
    ['USA| The Show | FHD', 'The Show', ''],
    ['Uk: lower prefix stays', 'Uk: lower prefix stays', ''],
    ['Shadow HDTV (1999) 1998', 'Shadow HDTV 1998', '1999'],
  ])('%s', (title, clean, year) => {
    const r = rig(h, 'direct');
    expect(r.os.cleanTitle(title)).toBe(clean);
    expect(r.os.yearOf(title)).toBe(year);
  });

  // The address must be http or https, in either case of letters. An `xtream` profile must also
  // allow more than one connection, given as text or as a number, and a missing count is treated
  // as too few.
  it.each([
    [null, 'http://a/b.mkv', true],
    [{ type: 'm3u' }, 'HTTPS://a/b.mkv', true],
    [{ type: 'xtream', maxConnections: '1' }, 'http://a/b.mkv', false],
    [{ type: 'xtream', maxConnections: 1 }, 'http://a/b.mkv', false],
    [{ type: 'xtream', maxConnections: '2' }, 'http://a/b.mkv', true],
    // "10" as text is more than "2" as text only when read as a number
    [{ type: 'xtream', maxConnections: '10' }, 'http://a/b.mkv', true],
    [{ type: 'xtream' }, 'http://a/b.mkv', false],
    [null, 'rtmp://a/b', false],
    [null, '/local/file.mkv', false],
  ])('mayHash(%j, %s)', (profile, address, want) => {
    expect(rig(h, 'direct').os.mayHash(profile, address)).toBe(want);
  });

  it('order gives a new list and leaves the input as it was', () => {
    const r = rig(h, 'direct');
    // The upper-case `DE` and the region in `de-AT` must both reduce to the same language for file
    // 2 to come first.
    const list: SubsResult[] = [{ fileId: 1, lang: 'en', release: '', downloads: 1, hi: false, match: false }, { fileId: 2, lang: 'DE', release: '', downloads: 0, hi: false, match: false }];
    const copy = JSON.stringify(list);
    expect(r.os.order(list, 'de-AT').map((x) => x.fileId)).toEqual([2, 1]);
    expect(JSON.stringify(list)).toBe(copy);
  });
});

/** An address on loopback where nothing listens any more. */
async function goneAddress(): Promise<string> {
  const { createServer } = await import('node:http');
  const s = createServer();
  // Port 0 lets the system choose a free port, so the test cannot collide with a server already
  // running.
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', () => ok()));
  const port = (s.address() as { port: number }).port;
  // The address may be handed out only after the close has finished; before that a connection
  // could still be accepted.
  await new Promise<void>((ok) => s.close(() => ok()));
  return 'http://127.0.0.1:' + port + '/api/v1';
}
