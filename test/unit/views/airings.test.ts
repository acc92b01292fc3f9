// Other airings of a programme: title stripping in several languages, the
// head, duplicates, repeats, the limits, the year rule and the cursor rule.
import { describe, expect, it } from 'vitest';
import { airingCursor, headOf, otherAirings, stripTitle, type AiringsPort } from '../../../src/views/replay/airings';
import type { ChannelRecord, ProgrammeEntry } from '../../../src/api/controller';

const H = 3600000;
const NOW = new Date(2027, 0, 10, 12).getTime();
const ch = (k: string): ChannelRecord => ({ key: k, name: k, url: 'http://127.0.0.1/' + k, group: 'G' } as ChannelRecord);

/**
 * The keys of the guide become the channels in the order written, and the first one is the
 * browser's own channel. A keepDays of 0 is kept as 0, since the default of 7 stands in just for a
 * missing value.
 */
function port(guide: Record<string, ProgrammeEntry[]>, opts: { keepDays?: number; hidden?: string[] } = {}): AiringsPort {
  const chans = Object.keys(guide).map(ch);
  const keep = (opts.keepDays == null ? 7 : opts.keepDays) * 24 * H;
  return {
    now: NOW, channel: chans[0], channels: chans,
    listed: (c) => !(opts.hidden || []).includes(c.key),
    list: (c) => guide[c.key] || [],
    // A programme still on air is not available here: it has to have ended, and to have started
    // inside the keep window.
    available: (_c, p, now) => p.e <= now && p.s >= now - keep,
  };
}
const P = (s: number, t: string, d?: string, len = H): ProgrammeEntry => ({ s, e: s + len, t, ...(d ? { d } : {}) });

describe('stripping titles', () => {
  it.each([
    ['Harbour Lights S05E03', 'Harbour Lights'],
    ['Harbour Lights - Season 5 Episode 3', 'Harbour Lights'],
    ['Harbour Lights (3/13)', 'Harbour Lights'],
    ['Ep. 12 - The Visit', 'The Visit'],
    ['Episode 4', 'Episode 4'],
    ['Tatort: Folge 12', 'Tatort'],
    ['Les Revenants - Saison 2 Épisode 5', 'Les Revenants'],
    ['El Ministerio, temporada 3, episodio 8', 'El Ministerio'],
    ['Miasto, odcinek 40', 'Miasto'],
    ['Ertuğrul Bölüm 7', 'Ertuğrul'],
    ['Доктор Хаус сезон 2 серия 3', 'Доктор Хаус'],
    ['Baptiste 1x05', 'Baptiste'],
    ['Quiz #12', 'Quiz'],
    ['Nordic Noir Part 2', 'Nordic Noir'],
    ['Kids24 S01E02', 'Kids24'],
  ])('%s → %s', (t, want) => {
    // 'Episode 4' holds nothing besides its marker and comes back whole, and the digits of
    // 'Kids24' stay because they belong to the name.
    expect(stripTitle(t)).toBe(want);
  });
  it('takes the head after three characters or more', () => {
    // The first colon comes after two characters, too early for a head, so the cut falls at the
    // second one.
    expect(headOf('AB: CD: EF')).toBe('AB: CD');
    expect(headOf('News: Evening edition')).toBe('News');
    expect(headOf('Match - Live')).toBe('Match');
    expect(headOf('No head here')).toBe('');
  });
});

describe('other airings', () => {
  it('needs two airings; matches through the head "News:" and is titled by it', () => {
    // The guide holds the source itself, so one match means no other airing and the result is
    // null, not a list of one.
    expect(otherAirings(port({ a: [P(NOW - 5 * H, 'Solo')] }), P(NOW - 5 * H, 'Solo'), null)).toBe(null);
    const a = P(NOW - 5 * H, 'News: Evening edition');
    const r = otherAirings(port({ a: [a], b: [P(NOW - 2 * H, 'News: Late edition')] }), a, null)!;
    expect(r.title).toBe('News');
    expect(r.programmes.map((p) => p.t)).toEqual(['News: Evening edition', 'News: Late edition']);
  });

  it('shows an HD and an SD airing in one 5-minute bucket once, the browser\'s channel first', () => {
    const a = P(NOW - 5 * H + 60000, 'Doc S01E01');
    // The two starts are 07:01 and 07:00, one bucket. 'sd' is written first and so is the
    // browser's channel, which is why its airing survives although the one on 'hd' starts earlier.
    const r = otherAirings(port({ sd: [a], hd: [P(NOW - 5 * H, 'Doc S01E01')], x: [P(NOW - 30 * H, 'Doc S01E02')] }), a, null)!;
    expect(r.channels.map((c) => c.key)).toEqual(['x', 'sd']);
  });

  it.each([
    ['three evenings at different times: the latest stays', [-50, -28, -3], ['-3']],
    ['two in one 10-minute slot of the day: all stay', [-48, -24, -3], ['-48', '-24', '-3']],
  ])('repeats in different slots: %s', (_n, hours, want) => {
    const list = hours.map((h) => P(NOW + h * H, 'Film', 'Same story'));
    // The other story on 'b' keeps a second airing in the result. Without it the first case would
    // fold to a single airing and give null.
    const r = otherAirings(port({ a: list, b: [P(NOW - 70 * H, 'Film', 'Another story')] }), list[0], null)!;
    // Counted from noon, -50, -28 and -3 hours fall at 10:00, 08:00 and 09:00, so one airing is
    // left. With -48 and -24 two airings share 12:00, and then the one at 09:00 stays as well.
    expect(r.programmes.filter((p) => p.d === 'Same story').map((p) => String((p.s - NOW) / H))).toEqual(want);
  });

  it('of a repeat the watched airing always wins over a later ended one', () => {
    const list = [-50, -28, -3].map((h) => P(NOW + h * H, 'Film', 'Same story'));
    const r = otherAirings(port({ a: list, b: [P(NOW - 70 * H, 'Film', 'Other')] }), list[0], { key: 'a', s: list[0].s })!;
    expect(r.programmes.filter((p) => p.d === 'Same story')).toEqual([list[0]]);
  });

  it('lists three of five coming airings, leaves out what the provider no longer keeps, and keeps the watched one', () => {
    const old = P(NOW - 10 * 24 * H, 'Serial');
    // The coming airings start 5, 10, 15, 20 and 25 hours from now. Three of them and the ended
    // one make the four expected below, while the one ten days old lies outside the seven kept.
    const list = [old, P(NOW - 2 * H, 'Serial')].concat([1, 2, 3, 4, 5].map((h) => P(NOW + h * 5 * H, 'Serial')));
    const r = otherAirings(port({ a: list }), list[1], null)!;
    expect(r.programmes.length).toBe(4);
    expect(r.programmes[0]).toBe(list[1]);
    const w = otherAirings(port({ a: list }), list[1], { key: 'a', s: old.s })!;
    expect(w.programmes[0]).toBe(old);
  });

  it('100 airings with the source at the 50th show airings 30 to 89, the cursor on the source', () => {
    // The starts run from 200 to 101 hours ago. The oldest are more than eight days back, hence
    // the 30 days kept.
    const list = Array.from({ length: 100 }, (_, i) => P(NOW - (200 - i) * H, 'Loop'));
    const r = otherAirings(port({ a: list }, { keepDays: 30 }), list[49], null)!;
    // The source has index 49. Twenty airings before it and 39 after it give indexes 29 to 88,
    // which is 60 rows.
    expect(r.programmes.length).toBe(60);
    expect(r.programmes[0]).toBe(list[29]);
    expect(r.programmes[59]).toBe(list[88]);
    expect(r.programmes[airingCursor(r, 'a', list[49].s)]).toBe(list[49]);
  });

  it('titles whose bracketed years differ are not one programme', () => {
    const a = P(NOW - 5 * H, 'Dune (2021)');
    expect(otherAirings(port({ a: [a], b: [P(NOW - 2 * H, 'Dune (2019)')] }), a, null)).toBe(null);
    expect(otherAirings(port({ a: [a], b: [P(NOW - 2 * H, 'Dune (2021)')] }), a, null)!.programmes.length).toBe(2);
  });

  it('the cursor moves past the watched airing; hidden channels are not searched', () => {
    const list = [P(NOW - 30 * H, 'Show'), P(NOW - 5 * H, 'Show'), P(NOW - 2 * H, 'Show')];
    const r = otherAirings(port({ a: list, b: [P(NOW - 20 * H, 'Show')] }, { hidden: ['b'] }), list[1], { key: 'a', s: list[1].s })!;
    expect(r.channels.map((c) => c.key)).toEqual(['a', 'a', 'a']);
    // The watched airing has index 1, so the cursor stands on index 2, the next one to watch.
    expect(airingCursor(r, 'a', list[1].s)).toBe(2);
    // The entries belong to the guide and are shared, so the search must leave no such field
    // behind on them.
    expect(JSON.stringify(list[0])).not.toMatch(/airKeys/);
  });
});
