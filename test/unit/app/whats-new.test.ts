// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { harness, M } from './harness';
import { register } from '../../../src/modules';
import { laterVersion, showWhatsNew, whatsNewList } from '../../../src/app/whats-new';

/** Own lines of each entry on a browser, so chains can be counted by their parts. */
function own(v: string): number {
  // Maps each entry to the one below it in the table. Passing that as the seen version cuts the
  // chain after one entry: own('1.0.48') lists what lies above 1.0.46. The last entry, 1.0.34, has
  // no key and is asked for its whole chain, which is just itself.
  const next: Record<string, string> = {
    '1.0.54': '1.0.53', '1.0.53': '1.0.52', '1.0.52': '1.0.51', '1.0.51': '1.0.50', '1.0.50': '1.0.49', '1.0.49': '1.0.48',
    '1.0.48': '1.0.46', '1.0.46': '1.0.45', '1.0.45': '1.0.44', '1.0.44': '1.0.41', '1.0.41': '1.0.40', '1.0.40': '1.0.39',
    '1.0.39': '1.0.37', '1.0.37': '1.0.35', '1.0.35': '1.0.34',
  };
  return whatsNewList(v, next[v] || '').length;
}

describe('the what\'s-new table', () => {
  // The counts below are compared by position, so this order and the three rows have to change
  // together.
  const VERSIONS = ['1.0.54', '1.0.53', '1.0.52', '1.0.51', '1.0.50', '1.0.49', '1.0.48', '1.0.46', '1.0.45', '1.0.44', '1.0.41', '1.0.40', '1.0.39', '1.0.37', '1.0.35', '1.0.34'];
  it.each([
    // own lines of each entry above, in that order
    ['tizen', [22, 19, 5, 10, 9, 4, 8, 5, 6, 5, 3, 1, 0, 1, 0, 4]],
    ['android', [19, 16, 5, 11, 10, 5, 8, 4, 4, 4, 4, 0, 0, 1, 0, 4]],
    ['browser', [19, 16, 5, 11, 10, 4, 8, 4, 4, 3, 2, 0, 0, 1, 0, 4]],
  ] as [string, number[]][])('on %s: the own lines of every entry', (platform, counts) => {
    // The platform has to be set before own runs, since some lines depend on it: 1.0.54 has 22
    // lines on tizen and 19 on the other two.
    harness({ platform });
    expect(VERSIONS.map(own)).toEqual(counts);
  });

  it.each([
    // seen, platform, the entries whose own lines show
    ['1.0.53', 'browser', ['1.0.54']],
    ['1.0.50', 'browser', ['1.0.54', '1.0.53', '1.0.52', '1.0.51']],
    ['1.0.47', 'browser', ['1.0.54', '1.0.53', '1.0.52', '1.0.51', '1.0.50', '1.0.49', '1.0.48']],
    ['1.0.42', 'android', ['1.0.54', '1.0.53', '1.0.52', '1.0.51', '1.0.50', '1.0.49', '1.0.48', '1.0.46', '1.0.45', '1.0.44']],
  ] as [string, string, string[]][])('seen %s on %s: the entries after it, newest first', (seen, platform, entries) => {
    harness({ platform });
    // For 1.0.50 seen on a browser this is 19 + 16 + 5 + 11 = 51. The length covers the whole
    // chain, while the slice below checks that the newest entry's lines stand first.
    const want = entries.reduce((n, v) => n + own(v), 0);
    const got = whatsNewList('1.0.54', seen);
    expect(got.length).toBe(want);
    expect(got.slice(0, own('1.0.54'))).toEqual(whatsNewList('1.0.54', '1.0.53'));
  });

  it('an empty or unknown older version gets the whole chain down to 1.0.34, with 1.0.37 after the older lines', () => {
    harness();
    const all = whatsNewList('1.0.54', '');
    expect(whatsNewList('1.0.54', '1.0.20')).toEqual(all);
    // The last five lines are the four of 1.0.34 and then the single one of 1.0.37, so that entry
    // breaks the newest-first order.
    expect(all.slice(-5)).toEqual(whatsNewList('1.0.34', '').concat(['Show or hide groups from the list of groups.']));
    expect(whatsNewList('1.0.37', '1.0.36')).toEqual(['Show or hide groups from the list of groups.']);
  });

  it('host lines: the donation lines only on Tizen while the note is offered, the right-to-left line only then', () => {
    harness({ platform: 'tizen' });
    // Registering Support again replaces the stub, so one harness covers the note both offered
    // (two lines) and withdrawn (none).
    register('Support', { available: () => true });
    expect(whatsNewList('1.0.39', '1.0.38').length).toBe(2);
    register('Support', { available: () => false });
    expect(whatsNewList('1.0.39', '1.0.38')).toEqual([]);
    expect(whatsNewList('1.0.49', '1.0.48').length).toBe(4);
    // With a right-to-left language the Tizen list grows from 4 to 5 lines. Android has 5 in the
    // counts table without this stub.
    (M.I18N as unknown as { rtl: () => boolean }).rtl = () => true;
    expect(whatsNewList('1.0.49', '1.0.48').length).toBe(5);
    harness({ platform: 'android' });
    expect(whatsNewList('1.0.49', '1.0.48').length).toBe(5);
  });

  it('aliases share their entry; a version the table lacks has no lines', () => {
    harness();
    expect(whatsNewList('1.0.47', '1.0.45')).toEqual(whatsNewList('1.0.46', '1.0.45'));
    expect(whatsNewList('1.0.33', '')).toEqual(whatsNewList('1.0.31', ''));
    // 9.9.9 is later than every entry, yet the list is empty: the chain starts from a table entry
    // and not from the nearest older version.
    expect(whatsNewList('9.9.9', '')).toEqual([]);
  });

  it('compares versions by their numbers', () => {
    // As text, 1.0.9 would sort after 1.0.10; by numbers 9 is less than 10. For 1.1 the second
    // part decides, so its missing third part does no harm. Equal versions are not later.
    expect([laterVersion('1.0.60', '1.0.54'), laterVersion('1.0.9', '1.0.10'), laterVersion('1.1', '1.0.54'), laterVersion('1.0.54', '1.0.54')])
      .toEqual([true, false, true, false]);
  });
});

describe('showing it', () => {
  it.each([
    // seen, shown, recorded afterwards
    ['', true],
    ['1.0.50', true],
    ['1.0.20', true],
    ['1.0.54', false],
    // Back on this version after a newer one: nothing to tell.
    ['1.0.60', false],
  ] as [string, boolean][])('seen "%s"', (seen, shown) => {
    const h = harness({ state: { seenVersion: seen } });
    showWhatsNew('1.0.54');
    expect(h.confirms.length).toBe(shown ? 1 : 0);
    // Recorded whether or not a dialog opened, so a store that held 1.0.60 goes back down to
    // 1.0.54.
    expect(M.Store.seenVersion()).toBe('1.0.54');
    if (shown) {
      const c = h.confirms[0];
      expect(c.title).toBe('New in this update (1.0.54)');
      // The expected list is built from the old seen value, because the store already holds 1.0.54
      // by now.
      expect(c.opts).toMatchObject({ hero: true, yes: 'Got it', no: '', list: whatsNewList('1.0.54', seen) });
    }
  });

  it('shows once per version, even when the first dialog was never answered', () => {
    const h = harness({ state: { seenVersion: '1.0.53' } });
    showWhatsNew('1.0.54');
    // The version is recorded when the dialog opens and not when it is answered, so this second
    // call finds 1.0.54 already seen.
    showWhatsNew('1.0.54');
    expect(h.confirms.length).toBe(1);
  });

  it('a seen alias of the running version shows nothing but records the version', () => {
    const h = harness({ state: { seenVersion: '1.0.46' } });
    // 1.0.47 is later than 1.0.46 by number, but both lead to the same entry, so no lines are left
    // to show and no dialog opens.
    showWhatsNew('1.0.47');
    expect(h.confirms).toEqual([]);
    expect(M.Store.seenVersion()).toBe('1.0.47');
  });
});
