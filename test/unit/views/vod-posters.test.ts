// Poster settings: geometry, the page attribute, TMDB sizes and tints.
import { describe, expect, it } from 'vitest';
import { createPosters, tint } from '../../../src/views/vod/posters';

/**
 * Builds the posters over a fake root that records what is written to it, so a test reads attrs
 * and classes instead of a DOM. The settings object is handed back as it is on every call.
 */
function posters(settings: Record<string, unknown>) {
  const attrs: Record<string, string> = {};
  const classes: Record<string, boolean> = {};
  const p = createPosters({ settings: () => settings, root: () => ({ setAttribute: (n, v) => { attrs[n] = v; }, classList: { toggle: (c, on) => { classes[c] = on; } } }) });
  return { p, attrs, classes };
}

const TM = 'https://image.tmdb.org/t/p/w92/abc.jpg';

describe('Posters', () => {
  // The last three rows are fallbacks: an unknown name, a missing setting and a number all give 6
  // columns.
  it.each([
    ['small', 7], ['largest', 4], ['huge', 6], [undefined, 6], [3, 6],
  ])('size %s gives %i columns', (size, cols) => {
    expect(posters({ posterSize: size }).p.geom().cols).toBe(cols);
  });

  // The bigger flag is tried both ways only on high, where it lifts w500 to original. An unknown
  // quality gives w342, the same as medium.
  it.each([
    ['low', false, 'w185'], ['medium', false, 'w342'], ['high', false, 'w500'], ['high', true, 'original'],
    ['original', true, 'original'], ['bogus', false, 'w342'],
  ])('quality %s (bigger %s) asks TMDB for %s', (q, big, seg) => {
    expect(posters({ posterQuality: q }).p.url(TM, big)).toBe('https://image.tmdb.org/t/p/' + seg + '/abc.jpg');
  });

  it('backdrops, other hosts and addresses without a size segment', () => {
    const { p } = posters({ posterQuality: 'low' });
    expect(p.backdrop(TM)).toBe('https://image.tmdb.org/t/p/w780/abc.jpg');
    // The host matches in any letter case, and the address keeps its own case: only the w92
    // segment changes. With high the backdrop is w1280, against w780 with low.
    expect(posters({ posterQuality: 'high' }).p.backdrop('HTTP://IMAGE.TMDB.ORG/t/p/w92/x.jpg')).toBe('HTTP://IMAGE.TMDB.ORG/t/p/w1280/x.jpg');
    expect(p.url('http://127.0.0.1/t/p/w92/a.jpg')).toBe('http://127.0.0.1/t/p/w92/a.jpg');
    expect(p.url('https://image.tmdb.org/t/p/abc.jpg')).toBe('https://image.tmdb.org/t/p/abc.jpg');
    expect(p.url(undefined)).toBe('');
    // Turning posters off does not stop url from building an address; with no quality set it uses
    // w342.
    expect(posters({ posters: false }).p.url(TM)).toContain('w342');
  });

  it('apply sets data-poster and no-posters; tints', () => {
    const a = posters({ posterSize: 'large', posters: false });
    a.p.apply();
    expect(a.attrs['data-poster']).toBe('large');
    expect(a.classes['no-posters']).toBe(true);
    expect(tint('abc')).toBe('hsl(218,28%,24%)');
    // An empty name is valid input and gets hue 0. Saturation and lightness are the same as for
    // abc, so only the hue differs between these two.
    expect(tint('')).toBe('hsl(0,28%,24%)');
    expect(tint('Some film')).toBe(tint('Some film'));
  });
});
