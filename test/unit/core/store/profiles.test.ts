/*
 * Checks how the store keeps playlists and viewers, and the data maps filed under them. A playlist
 * is recognised by its source, so adding it again updates the stored record and keeps its id, on
 * which favourites and the other maps depend. Per-viewer data uses the bare playlist id for the
 * main viewer and playlist ~ viewer for others; per-playlist data uses the id alone. The removal
 * tests fill the maps of both kinds through one fixture, then check that exactly the right keys
 * are gone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PER_PLAYLIST_MAPS, PER_VIEWER_MAPS } from '../../../../src/core/store/profiles';
import type { Profile } from '../../../../src/api/core';
import { loadedStore, savedCopy } from '../../../fakes/store';

/**
 * A complete Xtream record with chosen fields replaced; each call builds a new object, so one
 * test's record is not shared with another.
 */
const xt = (over: Partial<Profile> = {}): Partial<Profile> => Object.assign({ type: 'xtream', name: 'Box', host: 'http://h', user: 'u', pass: 'p' }, over) as Partial<Profile>;

// Without this the fixed Math.random of the id test would carry over into later tests.
afterEach(() => { vi.restoreAllMocks(); });

describe('sameSource', () => {
  const { s } = loadedStore();
  // What identifies a source depends on its type: the address for m3u, with a missing one equal to
  // an empty one; the name for a file playlist, whatever the file is called; portal and mac for a
  // portal; host and user for Xtream. A changed password is still the same source.
  it.each([
    ['m3u same address', { type: 'm3u', url: 'http://a' }, { type: 'm3u', url: 'http://a' }, true],
    ['m3u other address', { type: 'm3u', url: 'http://a' }, { type: 'm3u', url: 'http://b' }, false],
    ['m3u both without url', { type: 'm3u' }, { type: 'm3u', url: '' }, true],
    ['file and address of one name', { type: 'm3u', file: 'x.m3u', name: 'X' }, { type: 'm3u', url: '', name: 'X' }, false],
    ['two files of one name', { type: 'm3u', file: 'a.m3u', name: 'X' }, { type: 'm3u', file: 'b.m3u', name: 'X' }, true],
    ['two files of other names', { type: 'm3u', file: 'a.m3u', name: 'X' }, { type: 'm3u', file: 'a.m3u', name: 'Y' }, false],
    ['portal and mac', { type: 'stalker', portal: 'p', mac: 'm' }, { type: 'stalker', portal: 'p', mac: 'm' }, true],
    ['portal, other mac', { type: 'stalker', portal: 'p', mac: 'm' }, { type: 'stalker', portal: 'p', mac: 'n' }, false],
    ['xtream host and user, other password', xt(), xt({ pass: 'new' }), true],
    ['xtream other user', xt(), xt({ user: 'v' }), false],
    ['types differ', { type: 'm3u', url: 'h' }, { type: 'xtream', url: 'h' }, false],
  ])('%s: %s', (_n, a, b, want) => {
    expect(s.sameSource(a as Profile, b as Profile)).toBe(want);
  });
});

describe('playlists', () => {
  it('keeps the id, the maps and the other fields of a playlist added again from the same source', () => {
    const { s, env } = loadedStore();
    const first = s.saveProfile(xt({ expires: 5 }));
    s.toggleFav(first.id, 'live:1');
    // Moves the clock so that the second playlist gets its id in another millisecond.
    env.clock.advance(1000);
    const other = s.saveProfile({ type: 'm3u', name: 'List', url: 'http://l' });
    expect(s.activeProfile()).toBe(other);
    // Same host and user as the first record, so this updates it. The expiry of 5 is not passed
    // again and must survive the merge, and the playlist becomes active once more.
    const again = s.saveProfile(xt({ name: 'Renamed', pass: 'new' }));
    // Compares identity, not content: the stored object is changed in place, so references to it
    // stay good.
    expect(again).toBe(first);
    expect(s.profiles().length).toBe(2);
    expect(again).toMatchObject({ id: first.id, name: 'Renamed', pass: 'new', expires: 5 });
    expect(s.activeProfile()).toBe(first);
    expect(s.isFav(first.id, 'live:1')).toBe(true);
    // the keep-active flag leaves the active playlist alone
    s.saveProfile({ type: 'm3u', name: 'List 2', url: 'http://l' }, true);
    // The call matched the other playlist by its address and updated that one, yet the active
    // playlist did not move.
    expect(s.activeProfile()).toBe(first);
  });

  it('makes the first playlist active even when asked to keep the active one', () => {
    const { s } = loadedStore();
    const p = s.addProfile({ type: 'm3u', name: 'A', url: 'a' }, true);
    // A p, then lower-case base-36 characters, ending in a number of one to three digits.
    expect(p.id).toMatch(/^p[0-9a-z]+\d{1,3}$/);
    expect(s.activeProfile()).toBe(p);
    s.addProfile({ type: 'm3u', name: 'B', url: 'b' }, true);
    expect(s.activeProfile()).toBe(p);
  });

  it('draws a new id again when a playlist added in the same millisecond already has it', () => {
    const { s } = loadedStore();
    const rnd = vi.spyOn(Math, 'random');
    // Scripted draws: 0.5 gives the first id its ending 500. The second playlist draws 500 again,
    // which is taken in the same millisecond, and repeats until 0.25 gives 250.
    rnd.mockReturnValueOnce(0.5).mockReturnValueOnce(0.5).mockReturnValueOnce(0.5).mockReturnValueOnce(0.25);
    const a = s.addProfile({ type: 'm3u', name: 'A', url: 'a' });
    const b = s.addProfile({ type: 'm3u', name: 'B', url: 'b' });
    expect(a.id.slice(-3)).toBe('500');
    expect(b.id.slice(-3)).toBe('250');
    // even when every draw clashes the ids stay distinct
    rnd.mockReturnValue(0.5);
    // Each draw now ends in 500, so retrying without a limit would never return. The ids have to
    // be told apart in some other way once the retries run out.
    const c = s.addProfile({ type: 'm3u', name: 'C', url: 'c' });
    const d = s.addProfile({ type: 'm3u', name: 'D', url: 'd' });
    const ids = s.profiles().map((p) => p.id);
    expect(new Set(ids).size).toBe(4);
    expect([c.id, d.id].every((id) => id.indexOf('p') === 0)).toBe(true);
  });

  it('finds a playlist by its trimmed, case-free name, the last such, leaving one id out', () => {
    const { s } = loadedStore();
    const a = s.addProfile({ type: 'm3u', name: 'Sports', url: 'a' });
    const b = s.addProfile({ type: 'm3u', name: ' SPORTS ', url: 'b' });
    // Both names reduce to the same text after trimming and ignoring case, so the later one wins.
    // Leaving out its id, as when a playlist is checked against the others, brings up the earlier
    // one.
    expect(s.profileNamed('  sports')).toBe(b);
    expect(s.profileNamed('sports', b.id)).toBe(a);
    s.removeProfile(a.id);
    expect(s.profileNamed('Sports', b.id)).toBeNull();
    expect(s.profileNamed('   ')).toBeNull();
  });

  it('turns a file playlist into an address playlist on update, and adds when the id is unknown', () => {
    const { s } = loadedStore();
    const f = s.addProfile({ type: 'm3u', name: 'F', file: 'f.m3u', url: '' });
    s.addProfile({ type: 'm3u', name: 'G', url: 'g' });
    const u = s.updateProfile(f.id, { type: 'm3u', name: 'F', url: 'http://f' });
    expect(u).toBe(f);
    // The key itself must go. A leftover file field would make sameSource compare this playlist by
    // name instead of by address.
    expect(u).not.toHaveProperty('file');
    // Adding G had made G active; updating F brings F back as the active playlist.
    expect(s.activeProfile()).toBe(f);
    const n = s.updateProfile('gone', { type: 'm3u', name: 'N', url: 'n' });
    expect(s.profiles().length).toBe(3);
    expect(s.activeProfile()).toBe(n);
  });

  it('stores vodLinkBack only when it changes', () => {
    const { s } = loadedStore();
    // The revision serves as a change counter: writing the value already held leaves it alone, a
    // real change raises it by one.
    const r = s.rev();
    s.setVodLinkBack('');
    expect(s.rev()).toBe(r);
    s.setVodLinkBack('p1');
    expect(s.vodLinkBack()).toBe('p1');
    expect(s.rev()).toBe(r + 1);
  });
});

/** Two playlists × two viewers, with an entry in every map of each scope. */
function fixture() {
  const { s, env } = loadedStore({ viewers: [{ id: 'main', name: 'Me' }, { id: 'vkid', name: 'Kid' }] });
  const a = s.addProfile({ type: 'm3u', name: 'A', url: 'a' });
  env.clock.advance(5);
  // Points at the first playlist for its films, giving the removal test a reference from one
  // playlist to another.
  const b = s.addProfile({ type: 'm3u', name: 'B', url: 'b', vodFrom: a.id });
  const st = s.all() as Record<string, unknown> as Record<string, Record<string, unknown>>;
  // The main viewer's scope is the bare playlist id and the other viewer's has the viewer id after
  // a tilde, which makes four scopes for two playlists and two viewers.
  const scopes = [a.id, a.id + '~vkid', b.id, b.id + '~vkid'];
  // Written straight into the live state, with the map names taken from the store's own lists, so
  // a map added to a list is covered here without further work.
  for (const m of PER_VIEWER_MAPS) for (const k of scopes) st[m][k] = m === 'recent' ? ['x'] : { x: 1 };
  for (const m of PER_PLAYLIST_MAPS) {
    // A map may not exist yet in a new state, so it is created before it is filled.
    if (!st[m]) st[m] = {};
    for (const k of [a.id, b.id]) st[m][k] = m === 'reminders' ? [{ chKey: 'x', start: 1 }] : { x: 1 };
  }
  // Sign-ins are filed by viewer alone, so removing a playlist must leave them and removing a
  // viewer must take that viewer's entry.
  st.trackers = { main: { simkl: { token: 'm' } }, vkid: { opensubs: { token: 'k' } } };
  st.recSchedule = [{ id: 'r1' }] as never;
  return { s, env, a, b, st };
}

describe('removal across every map', () => {
  it('removing a playlist clears its data for every viewer and only its data', () => {
    const { s, env, a, b, st } = fixture();
    // The fixture leaves the second playlist active. Switching to the first makes the removal also
    // choose a new active one.
    s.setActiveProfile(a.id);
    s.removeProfile(a.id);
    // The map name sits in both sides of the comparison so that a failure says which map was left
    // wrong.
    for (const m of PER_VIEWER_MAPS) expect([m, Object.keys(st[m]).sort()]).toEqual([m, [b.id, b.id + '~vkid'].sort()]);
    for (const m of PER_PLAYLIST_MAPS) expect([m, Object.keys(st[m])]).toEqual([m, [b.id]]);
    expect(s.profiles().map((p) => p.id)).toEqual([b.id]);
    expect(s.activeProfile()).toBe(b);
    // the playlist that took its films from the removed one no longer points at it
    expect(b).not.toHaveProperty('vodFrom');
    expect(Object.keys(st.trackers)).toEqual(['main', 'vkid']);
    expect(st.recSchedule).toEqual([{ id: 'r1' }]);
    const saved = savedCopy(s, env);
    // Searches the whole saved text, so a leftover id is caught wherever it hides, not only in the
    // maps checked above.
    expect(JSON.stringify(saved)).not.toContain(a.id);
  });

  it('removing the last playlist leaves none active; removing an inactive one keeps the active one', () => {
    const { s, a, b } = fixture();
    s.removeProfile(a.id);
    expect(s.activeProfile()).toBe(b);
    s.removeProfile(b.id);
    expect(s.activeProfile()).toBeNull();
  });

  it('removing a viewer clears its data in every playlist and its sign-ins, keeping the others', () => {
    const { s, a, b, st } = fixture();
    // Removing the viewer who is active also tests the fall back to main.
    expect(s.setActiveViewer('vkid')).toBe(true);
    expect(s.removeViewer('vkid')).toBe(true);
    for (const m of PER_VIEWER_MAPS) expect([m, Object.keys(st[m]).sort()]).toEqual([m, [a.id, b.id].sort()]);
    // These maps belong to the playlist and are shared by its viewers, so both entries stay.
    for (const m of PER_PLAYLIST_MAPS) expect(Object.keys(st[m]).length).toBe(2);
    expect(st.trackers).toEqual({ main: { simkl: { token: 'm' } } });
    expect(s.activeViewer().id).toBe('main');
    expect(s.removeViewer('main')).toBe(false);
    expect(s.removeViewer('nobody')).toBe(false);
  });
});

describe('viewers', () => {
  it('cleans names: control characters and brackets out, spaces joined, 20 characters', () => {
    const { s } = loadedStore();
    // Only the angle brackets are dropped, which leaves the b and /b of the tags. The control
    // character inside Anna vanishes without a gap, and the tab, newline and spaces before Maria
    // end as one space.
    expect(s.cleanViewerName('  <b>An\u0007na\t\n  Maria</b> ')).toBe('bAnna Maria/b');
    expect(s.cleanViewerName(null)).toBe('');
    // The first 20 characters end in the space after s, so the cut name is trimmed again and 19
    // remain.
    expect(s.cleanViewerName('abcdefghijklmnopqrs tuvw')).toBe('abcdefghijklmnopqrs');
  });

  it('adds at most 6 viewers with unique names, never making one active by itself', () => {
    const { s } = loadedStore();
    // Refused because the viewer already present is called Me and case does not count.
    expect(s.addViewer('me')).toBeNull();
    expect(s.addViewer('  ')).toBeNull();
    const long = s.addViewer('A twenty-five char name!!')!;
    expect(long).toMatch(/^v[0-9a-z]+$/);
    expect(s.viewers()[1].name).toBe('A twenty-five char n');
    // Main, the long name and these four make six, so the next one is refused.
    for (const n of ['Guest', 'Kid', 'Gran', 'Dad']) expect(s.addViewer(n)).not.toBeNull();
    expect(s.viewers().length).toBe(6);
    expect(s.addViewer('Seventh')).toBeNull();
    expect(s.activeViewer().id).toBe('main');
    expect(new Set(s.viewers().map((v) => v.id)).size).toBe(6);
  });

  it('renames unless the name is empty or another viewer has it; main may be renamed', () => {
    const { s } = loadedStore();
    const g = s.addViewer('Guest')!;
    expect(s.renameViewer(g, 'ME')).toBe(false);
    // A viewer's own name in other case is allowed, because the viewer being renamed is left out
    // of the search for a clash.
    expect(s.renameViewer(g, 'guest')).toBe(true);
    expect(s.renameViewer('main', 'Mum')).toBe(true);
    expect(s.viewerNameTaken('mum')).toBe(true);
    expect(s.viewerNameTaken('mum', 'main')).toBe(false);
    expect(s.renameViewer('nobody', 'X')).toBe(false);
  });

  it('keys per-viewer data by playlist, or playlist ~ viewer', () => {
    const { s } = loadedStore();
    const g = s.addViewer('Guest')!;
    expect(s.scopeKey('p1')).toBe('p1');
    s.setActiveViewer(g);
    expect(s.scopeKey('p1')).toBe('p1~' + g);
    expect(s.setActiveViewer('nobody')).toBe(false);
    // a stored id naming nobody counts as the first viewer
    (s.all() as Record<string, unknown>).activeViewer = 'ghost';
    expect(s.scopeKey('p1')).toBe('p1');
    expect(s.activeViewer().id).toBe('main');
  });

  it('asViewer runs in that viewer\'s scope, restores the viewer after a failure and saves no switch', () => {
    const { s } = loadedStore();
    const g = s.addViewer('Guest')!;
    const r = s.rev();
    expect(s.asViewer(g, () => s.scopeKey('p'))).toBe('p~' + g);
    expect(s.rev()).toBe(r);
    // An unknown viewer does not stop the callback: it runs in the main viewer's scope, which is
    // the bare playlist id.
    expect(s.asViewer('nobody', () => s.scopeKey('p'))).toBe('p');
    s.setActiveViewer(g);
    // If the switch were not undone when the callback throws, later writes would land in the wrong
    // viewer's data.
    expect(() => s.asViewer('main', () => { throw new Error('boom'); })).toThrow('boom');
    expect(s.activeViewer().id).toBe(g);
    // Stored under main while Guest is active, so Guest does not see the favourite and only a look
    // through main's scope finds it.
    s.asViewer('main', () => s.toggleFav('p', 'k'));
    expect(s.isFav('p', 'k')).toBe(false);
    expect(s.asViewer('main', () => s.isFav('p', 'k'))).toBe(true);
  });
});
