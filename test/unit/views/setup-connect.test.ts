// @vitest-environment happy-dom
// Connect: the checks of each tab, name clashes, the connection test with its
// explained failures, BACK during a slow test, and what is saved.
import { describe, expect, it } from 'vitest';
import { M } from '../../../src/modules';
import { fail } from '../../../src/core/kit/failure';
import { harness, settle, type Harness } from './setup-harness';

function connect(h: Harness): void {
  const at = h.setup as unknown as { key(k: { action: string }): void };
  // Connect is the last item before Cancel: walk down until it is focused.
  for (let i = 0; i < 12 && h.focused() !== 'setup-connect'; i++) at.key({ action: 'down' });
  at.key({ action: 'ok' });
}

function fill(h: Harness, fields: Record<string, string>): void {
  for (const id of Object.keys(fields)) h.type(id, fields[id]);
}

describe('checks before the test', () => {
  it.each([
    ['stalker', {}, 'Enter the portal address'],
    ['stalker', { 's-portal': 'portal.example', 's-mac': '00:1a:79:12:34:5' }, 'A MAC address is six pairs, like 00:1A:79:12:34:56'],
    ['xtream', { 'x-user': 'u', 'x-pass': 'p' }, 'Server URL is required'],
    ['xtream', { 'x-host': 'tv.example', 'x-user': 'u' }, 'Username and password are required'],
    ['m3u', {}, 'Playlist URL is required'],
    ['m3u', { 'm-url': 'ftp://files.example/list.m3u' }, 'Playlist URL must start with http:// or https://'],
  ])('%s tab with %j says %j and saves nothing', (tab, fields, text) => {
    const h = harness();
    h.setup.show({ tab, cancelable: true });
    fill(h, fields);
    connect(h);
    expect(h.msg()).toBe(text);
    expect(h.loader).toEqual([]);
    expect(M.Store.profiles()).toEqual([]);
  });

  it('cleans a portal and a MAC typed without separators', async () => {
    const h = harness();
    h.setup.show({ tab: 'stalker' });
    fill(h, { 's-portal': 'portal.example:8080/c//', 's-mac': '001a79abcdef' });
    connect(h);
    expect(h.val('s-mac')).toBe('00:1A:79:AB:CD:EF');
    await settle();
    expect(M.Store.profiles()[0]).toMatchObject({ type: 'stalker', name: 'portal.example:8080', portal: 'http://portal.example:8080/c/', mac: '00:1A:79:AB:CD:EF' });
  });

  it('refuses a name another playlist bears, whatever its case and blanks', async () => {
    const h = harness();
    M.Store.saveProfile({ type: 'm3u', name: 'Sports', url: 'http://a.example/1.m3u' });
    h.setup.show({ tab: 'm3u', cancelable: true });
    fill(h, { 'm-name': '  sPORTS ', 'm-url': 'http://b.example/2.m3u' });
    connect(h);
    expect(h.msg()).toBe('There is already a playlist called sPORTS');
    // The same name on the same source is the same playlist, updated.
    fill(h, { 'm-url': 'http://a.example/1.m3u', 'm-name': 'Sports' });
    connect(h);
    await settle();
    expect(M.Store.profiles().length).toBe(1);
    expect(h.ready.length).toBe(1);
  });
});

describe('the connection test', () => {
  it('an Xtream account keeps what the login tells of it', async () => {
    const h = harness();
    h.login.xtream = () => Promise.resolve({ userInfo: { exp_date: '1900000000', max_connections: '2' }, serverInfo: {}, formats: ['m3u8', 'ts'], serverTz: 0 });
    h.setup.show({ tab: 'xtream' });
    fill(h, { 'x-host': 'tv.example:8080/', 'x-user': 'anna', 'x-pass': 'pw' });
    connect(h);
    expect(h.loader).toEqual([true]);
    await settle();
    const p = M.Store.profiles()[0];
    expect(p).toMatchObject({ type: 'xtream', name: 'tv.example:8080', host: 'http://tv.example:8080', user: 'anna', pass: 'pw', formats: ['m3u8', 'ts'], serverTz: 0, expires: 1900000000000, maxConnections: '2' });
    expect('epgUrl' in p).toBe(false);
    expect(h.msg()).toBe('Connected');
    expect(h.ready[0][0].id).toBe(p.id);
  });

  it('an Xtream link as an M3U address gets that account\'s guide', async () => {
    const h = harness();
    h.setup.show({ tab: 'm3u' });
    fill(h, { 'm-url': 'tv.example:8080/get.php?username=a&password=b&type=m3u_plus' });
    connect(h);
    await settle();
    expect(M.Store.profiles()[0]).toMatchObject({ url: 'http://tv.example:8080/get.php?username=a&password=b&type=m3u_plus', epgUrl: 'http://tv.example:8080/xmltv.php?username=a&password=b', name: 'My playlist' });
  });

  it.each([
    ['xtream', { 'x-host': 'tv.example', 'x-user': 'u', 'x-pass': 'wrong' }, fail('auth', 'turned down'), /\(XT-/],
    ['stalker', { 's-portal': 'portal.example', 's-mac': '00:1A:79:12:34:56' }, fail('notportal', 'not a portal'), /\(MAG-NOT-PORTAL\)$/],
    ['m3u', { 'm-url': 'http://a.example/x' }, fail('notm3u', 'That URL is not an M3U playlist', { body: '<html>' }), /\(M3U-/],
  ])('a failed %s test is explained with its code and saves nothing', async (tab, fields, err, code) => {
    const h = harness();
    h.login.xtream = h.login.stalker = h.login.m3u = () => Promise.reject(err);
    h.setup.show({ tab, cancelable: true });
    fill(h, fields);
    connect(h);
    await settle();
    expect(h.msg()).toMatch(code);
    expect(h.explained.length).toBe(1);
    expect(M.Store.profiles()).toEqual([]);
    expect(h.loader).toEqual([true, false]);
  });

  it('ignores every key but BACK while testing; BACK gives the form back and the late answer is dropped', async () => {
    const h = harness();
    let answer: (v: unknown) => void = () => {};
    h.login.xtream = () => new Promise((ok) => { answer = ok; });
    h.setup.show(false, 'xtream');
    fill(h, { 'x-host': 'slow.example', 'x-user': 'u', 'x-pass': 'p' });
    connect(h);
    h.keys('up', 'exit', 'ok');
    expect(h.exits).toBe(0);
    expect(h.focused()).toBe('setup-connect');
    h.key('back');
    expect(h.confirms).toEqual([]);
    expect(h.loader).toEqual([true, false]);
    h.key('up');
    expect(h.focused()).toBe('x-epg');
    answer({ userInfo: {}, serverInfo: {}, formats: [] });
    await settle();
    expect(M.Store.profiles()).toEqual([]);
    expect(h.ready).toEqual([]);
  });
});

describe('editing', () => {
  it('an emptied guide field removes an Xtream playlist\'s guide', async () => {
    const h = harness();
    const p = M.Store.saveProfile({ type: 'xtream', name: 'Home', host: 'http://tv.example', user: 'u', pass: 'p', epgUrl: 'http://g.example/e.xml' });
    h.setup.show({ cancelable: true, edit: p });
    h.type('x-epg', '');
    connect(h);
    await settle();
    expect(M.Store.profiles()[0].epgUrl).toBe('');
  });

  it('a file playlist keeps its file without an address, and becomes an address playlist with one', async () => {
    const h = harness();
    const p = M.Store.saveProfile({ type: 'm3u', name: 'Mine', url: '', file: 'mine.m3u' });
    h.setup.show({ cancelable: true, edit: p });
    connect(h);
    await settle();
    expect(M.Store.profiles()[0]).toMatchObject({ file: 'mine.m3u', url: '' });
    h.setup.show({ cancelable: true, edit: M.Store.profiles()[0] });
    h.type('m-url', 'http://a.example/list.m3u');
    connect(h);
    await settle();
    expect(M.Store.profiles()[0].file).toBeUndefined();
    expect(M.Store.profiles()[0].url).toBe('http://a.example/list.m3u');
  });
});
