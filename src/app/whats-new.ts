// "New in this update": once per version, after the first playlist load of a
// start, the lines that describe what changed since the version the viewer
// last saw. Each version's entry gives its own lines for this host and then the
// older entries' lines, down to the version last seen.
import { M } from '../modules';
import { quiet } from './guarded';

/** What the lines of an entry depend on, read when the list is made. */
interface Hosts { tizen: boolean; android: boolean; tv: boolean; rtl: boolean; support: boolean }

/**
 * An entry without `next` ends the walk in `chain`. `next` must be a key of ENTRIES itself, never
 * an alias: `chain` looks it up directly and would throw on a name that is not there.
 */
interface Entry {
  /** English lines for this host, translated when the list is made. */
  own(h: Hosts): string[];
  /** The entry before it; its lines follow unless the version last seen is that one. */
  next?: string;
  /** Its own lines come after the older ones. */
  ownLast?: boolean;
}

/** Lines for one host only; `when(false, …)` adds nothing. */
function when(on: boolean, ...lines: string[]): string[] { return on ? lines : []; }

/**
 * The `next` links run from 1.0.54 down to 1.0.34. A new version needs an entry here or a line in
 * ALIASES: one with neither shows no dialog but is still recorded as seen, and a later version's
 * walk then finds no link to stop at and runs down to 1.0.34.
 */
const ENTRIES: Record<string, Entry> = {
  '1.0.54': {
    next: '1.0.53',
    // Each string reaches `M.T` exactly as written, so rewording one changes what is asked for in
    // translation.
    own: (h) => [
      'Fixed: the channel list could jump back to the top after a reminder.',
      'Fixed: subtitles could stay on screen after a channel change.',
      'Fixed: some Xtream Codes films showed without posters.',
      "Fixed: the guide could show yesterday's programmes after midnight.",
      'Fixed: a playlist sent from the phone sometimes needed a second try.',
      'Fixed: the volume bar could stay on screen.',
      'Fixed: search missed channels with accents in their names.',
      'Fixed: a film could resume a few seconds too early.',
      'Fixed: a portal playlist could stop loading halfway.',
      'Films and series have their own pages, with details, seasons and episodes.',
      'A series remembers the episode you are on and offers the next one.',
      'Catch-up: past programmes play from the guide on channels that keep them.',
      'Programmes you can watch again are marked in the guide.',
      'Each channel can keep its own picture quality.',
      'Choose the guide channel of a channel by hand when the match is wrong.',
      'Channel logos can come from the playlist, from the guide, or not at all.',
      'Orvelle starts faster with large playlists.',
      'The guide loads faster and takes less memory.',
      'The guide refreshes quietly while you watch.',
      ...when(h.tizen,
        'Orvelle now updates itself on this TV.',
        'Updates download while you watch and start the next time you open Orvelle.',
        'When an update does not start, the TV goes back to the version before it.'),
    ],
  },
  '1.0.53': {
    next: '1.0.52',
    // A choice between two texts gives every host one line, while `when` gives its lines or none.
    // This entry comes to 19 lines on Tizen and 16 elsewhere.
    own: (h) => [
      'A stream that drops reconnects by itself.',
      'Rewind works again on channels that allow it.',
      'Fixed: Orvelle could stop at start-up after an unfinished start.',
      'Fixed: playback could slow down after many hours of viewing.',
      'Fixed: some MAG portals stopped playing channels after a while.',
      'Fixed: a portal list could show the same group twice.',
      'Subtitles are easier to read.',
      'Long lists scroll more smoothly.',
      h.android
        ? 'The crash report is in Settings, Advanced, ready to show when you ask for help.'
        : 'The crash report says what Orvelle was doing when it stopped.',
      'Channel up and down turn whole pages of the channel list.',
      'Choose how long Orvelle keeps reconnecting, in Settings, Playback.',
      'Type your own guide address when a playlist brings none.',
      'Fixed: the clock could be wrong after a change of time zone.',
      'Fixed: the info bar could stay open after a channel change.',
      'Fixed: favourites could go missing after a playlist was renamed.',
      ...when(!h.tizen, 'Choose which player plays HLS streams, in Settings, Playback.'),
      ...when(h.tizen,
        'Fixed: the picture could stay black after the TV came back from standby.',
        'Fixed: some channels played without sound on this TV.',
        'Rewind and fast forward answer faster on this TV.',
        'Fixed: a playlist on a USB stick could not be read on some TVs.'),
    ],
  },
  '1.0.52': {
    next: '1.0.51',
    own: () => [
      'Switch, edit and remove playlists from one list.',
      "Who's watching: add, rename and remove profiles from the channel menu.",
      "A reminder shows the programme's description and the channel logo.",
      'Fixed: a reminder could be missed while a list was open.',
      'Fixed: the guide could stay empty after its time offset was changed.',
    ],
  },
  '1.0.51': {
    next: '1.0.50',
    own: (h) => [
      h.tizen
        ? 'MAG portal films and series now play on this TV.'
        : 'MAG portal films and series load page by page, so the first ones show at once.',
      'One subtitle panel for the language, size and position.',
      'Move subtitles earlier or later when they are out of step.',
      'Sort films and series by name, year, rating or date added.',
      'Make channel groups of your own from the channel menu.',
      'Hide, pin and reorder groups from their options.',
      "A backup keeps each profile's favourites and history.",
      'Settings are arranged in clearer categories.',
      'Fixed: films with numbers in their names could be sorted out of order.',
      'Send your own groups from the phone.',
      ...when(!h.tizen, 'Choose the player in Settings, Playback.'),
    ],
  },
  '1.0.50': {
    next: '1.0.49',
    own: (h) => [
      'Press OK in full screen for a menu of sound, subtitles and picture.',
      'Pause a live channel and carry on from where you paused.',
      'Transport streams show their DVB subtitles.',
      'Find subtitles online for films and series.',
      'Sign in to a watch-history service to keep your place on every screen.',
      'Two new layouts for the channel screen.',
      'Groups show how many channels they hold.',
      'A clock can stay on screen in full screen.',
      'Two new languages, in Settings, Language.',
      ...when(!h.tizen, 'Add a MAG portal with its address and MAC address.'),
    ],
  },
  '1.0.49': {
    next: '1.0.48',
    own: (h) => [
      'Send several playlists from your phone at once.',
      'Settings show a short code to quote when you ask for help.',
      'Playlists update in the background while you watch.',
      'Fixed: programme descriptions could be cut short.',
      ...when(h.rtl, 'Right-to-left texts read in their own direction.'),
      ...when(h.android, 'Record channels to watch later.'),
    ],
  },
  '1.0.48': {
    next: '1.0.46',
    own: () => [
      "Skip a series' intro, and go straight on to the next episode.",
      'Films and series of M3U playlists have a screen of their own.',
      'More subtitle options: size, colour and background.',
      'Your sound and subtitle choices are remembered for each channel and film.',
      'Continue watching: the films and episodes you started wait on Home.',
      'Browse films and series by category.',
      'Add a playlist from a file or from your phone.',
      'Two new languages, in Settings, Language.',
    ],
  },
  '1.0.46': {
    next: '1.0.45',
    own: (h) => [
      'Fixed: a very large guide could stop loading.',
      'Watched episodes are marked.',
      'When a playlist will not connect, Orvelle says why and what to try.',
      'A crash report helps find what went wrong.',
      ...when(h.tizen, "Search by typing on the remote's number keys."),
    ],
  },
  '1.0.45': {
    next: '1.0.44',
    own: (h) => [
      'Data saver keeps the picture quality down on a slow connection.',
      'The info bar shows the picture quality.',
      'Set the subtitle size with a slider.',
      'Channels that need a Referer play.',
      ...when(h.tizen,
        'Versions of one channel (SD, HD, FHD) sit together on this TV.',
        'Search and settings open faster on this TV.'),
    ],
  },
  '1.0.44': {
    next: '1.0.41',
    // `tv` and `tizen` are tested apart, so a host with both flags gets both extra lines.
    own: (h) => [
      'DVB subtitles show on HLS channels.',
      'Sort channels by number or by name.',
      'A new language, in Settings, Language.',
      ...when(h.tv, "Give the remote's buttons the jobs you want, in Settings, Remote."),
      ...when(h.tizen, 'Channels can start straight in full screen.'),
    ],
  },
  '1.0.41': {
    next: '1.0.40',
    own: (h) => [
      'Choose the subtitles and their size.',
      'Each channel remembers its subtitles.',
      ...when(h.tv, 'MPEG-DASH channels play, also those protected with ClearKey.'),
      ...when(h.android, 'ClearKey channels play with the second player as well.'),
    ],
  },
  '1.0.40': {
    next: '1.0.39',
    // Off Tizen this list is empty, but the walk still passes through the entry to the older ones.
    own: (h) => when(h.tizen, 'Orvelle tells you when a new version is out.'),
  },
  '1.0.39': {
    next: '1.0.37',
    // `hosts` asks for support on Tizen only, so `support` is already false on other hosts.
    own: (h) => when(h.tizen && h.support,
      'Orvelle is free. If you enjoy it, you can support it from Settings.',
      'A short note asks now and then; it never stops what you are watching.'),
  },
  '1.0.37': {
    next: '1.0.35',
    ownLast: true,
    // Because of `ownLast` this line closes the list: coming from 1.0.33, the viewer reads the
    // four lines of 1.0.34 first, then this one. Coming from 1.0.36, an alias of 1.0.35, the walk
    // stops at once and this line stands alone.
    own: () => ['Show or hide groups from the list of groups.'],
  },
  '1.0.35': { next: '1.0.34', own: () => [] },
  '1.0.34': {
    // The walk ends here, so a viewer coming from anything older than 1.0.34 gets nothing from
    // before it.
    own: (h) => [
      'Back up your playlists and settings, and restore them on another TV.',
      'New themes, in Settings, Look.',
      "Who's watching: each person keeps their own favourites and history.",
      h.tv
        ? 'Watch up to four channels at once, and record channels to watch later.'
        : 'Record channels to watch later.',
    ],
  },
  '1.0.31': {
    // No entry names this one as its `next`, so its lines show only when the running version is
    // 1.0.31 or one of its aliases, 1.0.32 and 1.0.33.
    own: () => [
      'Films and series have a screen of their own.',
      'Send a playlist from your phone.',
      'Programmes you can watch again are marked.',
      'New themes and text sizes.',
      'The guide refreshes once a day.',
    ],
  },
  '1.0.30': {
    // Nothing links to this entry and it links to nothing, so its list is the same whatever
    // version was last seen.
    own: () => [
      'Send a playlist from your phone.',
      'Choose the text size.',
      'Your recent searches are kept.',
      'The info bar shows the time.',
      'Darker themes.',
    ],
  },
};

/** Versions that shipped with the entry of another. */
const ALIASES: Record<string, string> = {
  '1.0.47': '1.0.46', '1.0.42': '1.0.41', '1.0.43': '1.0.41', '1.0.38': '1.0.37',
  '1.0.36': '1.0.35', '1.0.32': '1.0.31', '1.0.33': '1.0.31',
};

/**
 * Finds the entry a version uses, or null: "1.0.47" gives "1.0.46", "1.0.54" gives itself,
 * "1.0.60" gives null. An alias is followed one step only, so it must name a real entry.
 */
function entryKey(version: string): string | null {
  const k = Object.prototype.hasOwnProperty.call(ALIASES, version) ? ALIASES[version] : version;
  // The own-property test keeps inherited names such as "toString" from passing as versions.
  return Object.prototype.hasOwnProperty.call(ENTRIES, k) ? k : null;
}

/**
 * Read again for each list, so a change of language or of support counts the next time one is
 * made.
 */
function hosts(): Hosts {
  const u = M.U;
  let rtl = false;
  // `rtl` and `support` start false and change only once their call has returned, so a call that
  // throws leaves them false.
  quiet(() => { rtl = !!M.I18N.rtl(); });
  let support = false;
  const sup = M.Support;
  // `available` may be a method or a plain value; either is turned into a boolean.
  if (u.isTizen && sup) quiet(() => { support = !!(typeof sup.available === 'function' ? sup.available() : sup.available); });
  return { tizen: !!u.isTizen, android: !!u.isAndroid, tv: !!u.isTV, rtl, support };
}

/**
 * Collects the lines by recursion along `next`. For "1.0.54" with "1.0.52" last seen it takes the
 * lines of 1.0.54, goes on to 1.0.53, and stops there because the next link is the version seen.
 */
function chain(key: string, seen: string, h: Hosts): string[] {
  const e = ENTRIES[key];
  // The arrow hands over the text alone; `map(M.T)` would pass the index as a second argument too.
  const own = e.own(h).map((t) => M.T(t));
  // The version seen goes through `entryKey`, so an alias stops the walk as well: "1.0.43" stops
  // it at the link to 1.0.41. A version that no link names, or none at all, lets it run to the
  // end.
  const older = e.next && entryKey(seen) !== e.next ? chain(e.next, seen, h) : [];
  return e.ownLast ? older.concat(own) : own.concat(older);
}

/** The table: each version (aliases included) to the operation that makes its lines for the version last seen. */
export const whatsNew: Record<string, (seen: string) => string[]> = (() => {
  const out: Record<string, (seen: string) => string[]> = {};
  const all = Object.keys(ENTRIES).concat(Object.keys(ALIASES));
  for (const v of all) {
    // The cast holds while each alias names an existing entry; otherwise the key is null and
    // `chain` throws when the list is asked for.
    const key = entryKey(v) as string;
    // The host and the translations are read when this function is called, not while the table is
    // built at load.
    out[v] = (seen: string) => chain(key, String(seen || ''), hosts());
  }
  return out;
})();

/** The lines the entry of `version` gives for `seen`; none when the table has no such version. */
export function whatsNewList(version: string, seen: string): string[] {
  // A plain lookup would find inherited functions for a name such as "constructor".
  const fn = Object.prototype.hasOwnProperty.call(whatsNew, version) ? whatsNew[version] : null;
  return fn ? fn(seen) : [];
}

/** Whether dotted version `a` comes after `b` ("1.0.60" after "1.0.54"). */
export function laterVersion(a: string, b: string): boolean {
  // Parts are compared as numbers, since as text "1.0.9" would come after "1.0.10".
  const x = String(a).split('.');
  const y = String(b).split('.');
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    // A missing or unreadable part counts as 0, so "1.0" and "1.0.0" are equal and neither is
    // later.
    const p = parseInt(x[i], 10) || 0;
    const q = parseInt(y[i], 10) || 0;
    // The first part that differs decides; the ones after it no longer matter.
    if (p !== q) return p > q;
  }
  return false;
}

/** Shows the dialog once for the running version, before the due notes of start-up. */
export function showWhatsNew(version: string): void {
  // Must be read before the new version is stored below, since every later check compares against
  // the old value.
  const seen = M.Store.seenVersion() || '';
  if (seen === version) return;
  // Recorded before anything shows: a dialog left unanswered is not offered again.
  M.Store.setSeenVersion(version);
  // By now the version is stored, even if one of the returns below shows nothing. After going back
  // from 1.0.54 to 1.0.52, a second update to 1.0.54 therefore lists 1.0.54 and 1.0.53 again.
  const key = entryKey(version);
  if (!key) return;
  // Back on an older version after a newer one: its list would describe the past as news.
  if (seen && laterVersion(seen, version)) return;
  // Going from 1.0.46 to its alias 1.0.47 brings no news. Without this return the walk would start
  // past the entry already seen, never meet it, and list everything down to 1.0.34.
  if (seen && entryKey(seen) === key) return;
  const lines = whatsNewList(version, seen);
  // An entry can be empty on some hosts: 1.0.40 after 1.0.39 has no lines off Tizen, so no dialog
  // opens.
  if (!lines.length) return;
  // The title carries the running version, not the entry's key, so 1.0.47 shows its own number
  // above the lines of 1.0.46.
  M.U.confirm(M.T('New in this update') + ' (' + version + ')', () => { /* nothing to do */ }, {
    list: lines, hero: true, yes: M.T('Got it'), no: '',
  });
}
