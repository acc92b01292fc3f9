// @vitest-environment happy-dom
// Playlists from a phone: the listener on the phone tab, the lingering one that
// adds playlists behind the screen, and restoring everything from another TV.
import { describe, expect, it } from 'vitest';
import { M } from '../../../src/modules';
import { harness, settle } from './setup-harness';

/**
 * In milliseconds, the unit the fake clock is moved by.
 */
const MIN = 60000;

describe('the phone listener', () => {
  it('shows the code and the states, and fills and connects the first playlist', async () => {
    const h = harness({ pair: true });
    h.setup.show({ cancelable: false });
    // The fake keeps the listeners in the order the screen starts them, so index 0 is the one that
    // show has just started.
    const l = h.pair!.listeners[0];
    expect(l.opts.more).toBe(true);
    l.handlers.onCode!('https://pair.example/#k');
    expect(h.drawn).toEqual(['https://pair.example/#k']);
    expect(document.getElementById('pair-code')!.classList.contains('blank')).toBe(false);
    l.handlers.onState!('relay-down');
    // The pattern asks for the relay's name somewhere and for the code in brackets at the very
    // end, and leaves the wording between them open.
    expect(document.getElementById('pair-status')!.textContent).toMatch(/relay\.example\.test.*\(PAIR-RELAY\)$/);
    // The fake phone's send returns the array that the answers are put into, so it is kept here
    // and read again later. The fields are filled before send returns, while the connecting and
    // the answer are checked after settle.
    const answers = l.send({ type: 'xtream', name: 'Phone TV', host: 'http://tv.example', user: 'u', pass: 'p' });
    expect(h.val('x-host')).toBe('http://tv.example');
    expect(h.msg()).toBe('Playlist received from your phone');
    await settle();
    expect(answers).toEqual([{ v: 1, ok: true, name: 'Phone TV' }]);
    expect(h.ready.length).toBe(1);
  });

  it('lingers after its first playlist: adds later ones quietly for 15 minutes after the last', async () => {
    const h = harness({ pair: true });
    h.setup.show({ cancelable: false });
    const l = h.pair!.listeners[0];
    l.send({ type: 'm3u', name: 'First', url: 'http://a.example/1.m3u', epg: '' });
    await settle();
    // The harness hid the screen when the playlist became ready. The listener is not tied to the
    // open screen and goes on.
    expect(h.setup.isOpen!()).toBe(false);
    expect(l.stopped).toBe(false);
    h.env.clock.advance(10 * MIN);
    // The harness registers no Net, and the first playlist did not need one. A later playlist is
    // checked by streaming it, so this fake hands over one entry and ends well.
    M.Net = { stream: (_u: string, piece: (p: string) => void) => { piece('#EXTM3U\n#EXTINF:-1,A\n'); return Promise.resolve(); } } as never;
    const second = l.send({ type: 'm3u', name: 'First', url: 'http://b.example/2.m3u', epg: '' });
    await settle();
    // The name is the same but the address is another, so the playlist is saved as one of its own
    // with a number added. The first one stays active and ready is not called again, so the
    // playlist in use is not replaced.
    expect(second).toEqual([{ v: 1, ok: true, name: 'First 2' }]);
    expect(h.toasts).toContainEqual(['Playlist First 2 added from your phone', 4000]);
    expect(h.ready.length).toBe(1);
    expect(M.Store.activeProfile()!.name).toBe('First');
    // The 15 minutes start again with the later playlist, which came at minute 10, so the limit is
    // minute 25. At minute 24 the listener still runs, and at minute 26 it has stopped. Counted
    // from the first playlist it would have ended at minute 15.
    h.env.clock.advance(14 * MIN);
    expect(l.stopped).toBe(false);
    h.env.clock.advance(2 * MIN);
    expect(l.stopped).toBe(true);
  });

  it('a playlist file from the phone fills the M3U tab and is saved with its text', async () => {
    const h = harness({ pair: true });
    h.setup.show({ cancelable: false });
    const text = '#EXTM3U\n#EXTINF:-1,One\nhttp://a/1\n';
    const answers = h.pair!.listeners[0].send({ type: 'm3u-file', name: 'Living room.m3u', text });
    // The name loses its .m3u ending, while the saved profile below keeps the whole file name in
    // file.
    expect(h.val('m-name')).toBe('Living room');
    expect(h.msg()).toBe('Playlist file received from your phone');
    await settle();
    const p = M.Store.profiles()[0];
    // A file from the phone has no address to be read from again, so url stays empty and the text
    // itself goes into the cache, under 'file:' and the profile's id.
    expect(p).toMatchObject({ name: 'Living room', file: 'Living room.m3u', url: '' });
    expect(h.cache.get('file:' + p.id)).toBe(text);
    expect(answers).toEqual([{ v: 1, ok: true, name: 'Living room' }]);
  });

  it.each([
    ['a portal on a TV without portals', { type: 'stalker', name: 'P', portal: 'http://p.example/c/', mac: '00:1A:79:00:00:01' }, 'This TV cannot open MAG portals'],
    ['a file without entries', { type: 'm3u-file', name: 'x.m3u', text: 'nothing here' }, 'That file is not an M3U playlist'],
  ])('answers %s', (_n, rec, what) => {
    const h = harness({ pair: true, portals: false });
    h.setup.show({ cancelable: false });
    // The answer is there as soon as send returns, with no settle, so both refusals are decided
    // without waiting for a promise.
    expect(h.pair!.listeners[0].send(rec)).toEqual([{ v: 1, ok: false, title: 'Could not connect', what }]);
  });

  it('an address the short check finds no playlist at is explained to the phone', async () => {
    const h = harness({ pair: true });
    h.setup.show({ cancelable: false });
    const l = h.pair!.listeners[0];
    l.send({ type: 'm3u', name: 'One', url: 'http://a.example/1.m3u', epg: '' });
    await settle();
    // The stream ends without an error but brings a web page. The check therefore has to go by the
    // content, and a request that merely succeeds is not enough to save the playlist.
    M.Net = { stream: (_u: string, piece: (p: string) => void) => { piece('<html>nope</html>'); return Promise.resolve(); } } as never;
    const a = l.send({ type: 'm3u', name: 'Two', url: 'http://b.example/x', epg: '' });
    await settle();
    expect(a[0]).toMatchObject({ v: 1, ok: false, code: 'M3U-NOT-M3U' });
    expect(M.Store.profiles().length).toBe(1);
  });

  it('stops when the tab changes; a stopped listener\'s late code is ignored', () => {
    const h = harness({ pair: true });
    h.setup.show({ cancelable: false });
    const l = h.pair!.listeners[0];
    // RIGHT goes on to the restore tab, which starts a listener of its own with the marker x. The
    // old handlers can still be called, so a late code must not be drawn over what the new
    // listener shows.
    h.key('right');
    expect(l.stopped).toBe(true);
    expect(h.pair!.listeners[1].opts.marker).toBe('x');
    l.handlers.onCode!('late');
    expect(h.drawn).toEqual([]);
  });
});

describe('restoring from another TV', () => {
  // The first playlist carries the maps that the test looks up again: hid has an empty name that
  // must be dropped, and cq holds both a pair of numbers in one string and the plain word auto.
  // The second has none of these.
  const backup = (extra: Record<string, unknown> = {}) => ({
    viewers: ['Me', 'Kid'],
    profiles: [
      { type: 'm3u', name: 'Home', url: 'http://a.example/1.m3u', epg: '', who: [{ n: 'kid', fav: ['k1'] }], hch: ['c1'], num: { c2: 7 }, hid: ['Adult', ''], cq: { c3: '720:2500000', c4: 'auto', c5: 'best' } },
      { type: 'xtream', name: 'Taken', host: 'http://tv.example', user: 'u', pass: 'p' },
    ],
    settings: { lang: 'de', theme: 'oled' },
    ...extra,
  });

  it('lands the playlists with their maps and viewers, the settings, and loads the last one', () => {
    const h = harness({ pair: true, pairModule: undefined });
    // Two playlists are there beforehand. This one shares just its name with an arriving playlist,
    // which is therefore added as 'Taken (2)'. The next one shares just its address with the
    // arriving Home, which therefore takes over its id and renames it. Two kept and one added make
    // three.
    M.Store.saveProfile({ type: 'm3u', name: 'Taken', url: 'http://other.example/x.m3u' });
    const old = M.Store.saveProfile({ type: 'm3u', name: 'Old name', url: 'http://a.example/1.m3u' });
    h.setup.show({ cancelable: true, tab: 'restore' });
    // Maps the viewers' names in lower case to their ids on this TV, so that the entry for kid in
    // who lands on v2.
    (h.pair as unknown as { restoreViewers: () => Record<string, string> }).restoreViewers = () => ({ me: 'main', kid: 'v2' });
    const l = h.pair!.listeners[0];
    expect(l.opts).toMatchObject({ marker: 'x', label: 'orvelle2' });
    l.send(backup());
    const list = M.Store.profiles();
    expect(list.length).toBe(3);
    expect(list.filter((p) => p.id === old.id)[0].name).toBe('Home');
    expect(list.map((p) => p.name)).toContain('Taken (2)');
    // The id v2 turns up once because only the first playlist of the backup names kid.
    expect(h.pair!.landed.map((x) => x[1])).toEqual(['main', 'v2', 'main']);
    expect(M.Store.isChannelHidden(old.id, 'c1')).toBe(true);
    expect(M.Store.numberMap(old.id)).toMatchObject({ c2: 7 });
    expect(Object.keys(M.Store.hiddenGroups(old.id))).toEqual(['Adult']);
    // '720:2500000' is split at the colon into the height and the bandwidth, and both become
    // numbers.
    expect(M.Store.channelQuality(old.id, 'c3')).toEqual({ h: 720, bw: 2500000 });
    expect(M.Store.channelQuality(old.id, 'c4')).toBe('auto');
    expect(M.Store.settings().theme).toBe('oled');
    expect((h as unknown as { lang: string }).lang).toBe('de');
    // Two playlists arrived, yet a single one is loaded: the last of the backup.
    expect(h.ready.length).toBe(1);
    expect(h.ready[0][0].name).toBe('Taken (2)');
  });

  it('asks for the current PIN before a backup changes it', () => {
    const h = harness({ pair: true });
    M.Store.set('settings.pin', '1234');
    // The backup brings a PIN setting that differs from the current one, so the whole restoring
    // waits, the playlists included, and not just that setting. Everything lands once the kept
    // action runs.
    h.setup.applyBackup({ profiles: [{ type: 'm3u', name: 'A', url: 'http://a.example/a.m3u' }], settings: { pin: '' } });
    expect(M.Store.profiles()).toEqual([]);
    expect(h.pins.length).toBe(1);
    h.pins[0]();
    expect(M.Store.settings().pin).toBe('');
    expect(M.Store.profiles().length).toBe(1);
  });

  it('says so when nothing in the backup can be opened here', () => {
    const h = harness({ pair: true, portals: false });
    h.setup.show({ cancelable: true, tab: 'restore' });
    // With portals off, Stalker.supported answers false. The one playlist drops out, nothing is
    // left to load, and ready stays empty.
    h.setup.applyBackup({ profiles: [{ type: 'stalker', name: 'P', portal: 'http://p/c/', mac: '00:1A:79:00:00:01' }] });
    expect(h.msg()).toBe('What arrived holds no playlist this TV can open');
    expect(h.ready).toEqual([]);
  });
});
