// The guide-channel chooser of a channel, with the guide search: the viewer
// names which guide channel's listings a channel shows, or leaves it to the
// automatic match. Guide names reach the page only as text (the pick writes
// text content).
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import type { PickItem } from '../../api/core';
import type { EPGApi, RankedGuide } from '../../api/controller';
import { profileId, type ChannelsState } from './state';

/** The last query of the guide search, for this run of the app. */
let lastQuery = '';

/**
 * The guide data may not be there yet, and the ids are outside data, so the own-property test
 * keeps an id such as 'toString' from finding something inherited. An empty list of listings
 * counts as none.
 */
function holds(epg: EPGApi, id: string): boolean {
  const b = epg.data && epg.data.byChannel;
  const l = b && Object.prototype.hasOwnProperty.call(b, id) ? b[id] : null;
  return !!l && l.length > 0;
}

function suggestionRow(epg: EPGApi, g: RankedGuide): PickItem {
  let text = '';
  if (!holds(epg, g.id)) text = M.T('Listings load once chosen');
  else {
    const t = epg.onAirTitle(g.id);
    if (t) text = M.T('Now: {title}', { title: t });
  }
  // The 'g:' in front keeps guide ids apart from the fixed answers: a guide channel called 'auto'
  // is 'g:auto' and not "Automatic". The callers cut it off again with slice(2).
  return { value: 'g:' + g.id, label: g.name || g.id, sub: text ? text + ' \u00b7 ' + g.id : g.id };
}

/**
 * Changes the row in place; when there is no row at that index, as with no suggestions, it does
 * nothing.
 */
function separated(rows: PickItem[], from: number): PickItem[] {
  if (rows[from]) rows[from].apart = true;
  return rows;
}

/** Stores the choice ('' clears it), tells the controller, says so and runs done. */
export function setGuideChannel(s: ChannelsState, ch: ChannelRecord, id: string, done?: () => void): void {
  const P = profileId(s);
  const epg = M.EPG;
  // Without a profile there is nowhere to store the choice, but done still runs so that the caller
  // can go on.
  if (!P) { if (done) done(); return; }
  M.Store.setEpgChoice(P, ch.key, id);
  const app = M.App;
  // Told after the choice is stored, so the controller can find the new value when it reads the
  // choices.
  if (app) app.guideChoicesChanged();
  let text: string;
  if (!id) text = M.T('Guide channel') + ': ' + M.T('Automatic');
  else if (epg && holds(epg, id)) text = M.T('Guide channel') + ': ' + (epg.guideName(id) || id);
  else text = M.T('Guide channel set. Its listings arrive within a minute');
  M.U.toast(text);
  if (done) done();
}

export function chooseGuideChannel(s: ChannelsState, ch: ChannelRecord, done?: () => void): void {
  const epg = M.EPG;
  if (!epg) { if (done) done(); return; }
  // The automatic match is shown even while a choice of the viewer's is in force, so it is clear
  // what clearing that choice would lead to.
  const auto = epg.autoMatch(ch);
  const mine = epg.chosen(ch);
  const rows: PickItem[] = [
    { value: 'search', label: M.T('Search the guide\u2026'), ico: 'search', sub: M.T('{n} channels in the guide', { n: epg.guideChannelCount() }) },
    { value: 'auto', label: M.T('Automatic'), sub: auto ? M.T('Matched by itself: "{id}"', { id: auto }) : M.T('Nothing matched by itself') },
  ];
  const list = epg.suggest(ch, 8).slice(0, 8);
  // With no choice stored there is nothing to look for. Otherwise a choice missing from the
  // suggestions is put in front of them, so that the pick can open on its row; the list then holds
  // up to 9 suggestions.
  let found = !mine;
  for (let i = 0; i < list.length; i++) if (list[i].id === mine) found = true;
  const sugg: RankedGuide[] = found ? list : [{ id: mine, name: epg.guideName(mine) || mine }].concat(list);
  for (let i = 0; i < sugg.length; i++) rows.push(suggestionRow(epg, sugg[i]));
  // Rows 0 and 1 are the search and "Automatic", so row 2 is the first suggestion.
  separated(rows, 2);
  const title = M.T('Guide channel') + ' \u00b7 ' + ch.name;
  M.U.pick(title, rows, mine ? 'g:' + mine : 'auto', (got) => {
    if (got == null) { if (done) done(); return; }
    if (got === 'search') { searchGuideChannel(s, ch, done); return; }
    if (got === 'auto') { setGuideChannel(s, ch, '', done); return; }
    setGuideChannel(s, ch, String(got).slice(2), done);
  }, { rows: 7 });
}

/**
 * Cancelling, a blank query or no match leads back to the chooser, which keeps done for the end of
 * the whole exchange.
 */
export function searchGuideChannel(s: ChannelsState, ch: ChannelRecord, done?: () => void): void {
  const back = () => chooseGuideChannel(s, ch, done);
  M.U.textPrompt(M.T('Search the guide'), lastQuery, (v) => {
    const q = v == null ? '' : String(v).trim();
    if (!q) { back(); return; }
    // Remembered after the blank test, so a blank prompt does not wipe the earlier query, and
    // before the search, so a query without a match is there to be corrected.
    lastQuery = q;
    const epg = M.EPG;
    if (!epg) { back(); return; }
    const found = epg.search(q, 50);
    if (!found.length) { M.U.toast(M.T('No guide channel has "{q}"', { q })); back(); return; }
    const rows: PickItem[] = [{ value: 'again', label: M.T('Search again\u2026'), ico: 'search' }];
    for (let i = 0; i < found.length; i++) rows.push(suggestionRow(epg, found[i]));
    separated(rows, 1);
    const mine = epg.chosen(ch);
    // The search may report more matches than it returned: with 50 rows and a total of 120 the
    // title says 120.
    const total = typeof found.total === 'number' ? found.total : found.length;
    // Opens on the viewer's own choice if there is one. "Automatic" has no row in this list, so
    // null stands for it here.
    M.U.pick(M.T('"{q}" \u00b7 {n} guide channels', { q, n: total }), rows, mine ? 'g:' + mine : null, (got) => {
      if (got == null) { back(); return; }
      if (got === 'again') { searchGuideChannel(s, ch, done); return; }
      setGuideChannel(s, ch, String(got).slice(2), done);
    }, { rows: 7 });
  }, { max: 40, sub: M.T('Part of a channel\u2019s name or id') });
}

/** The guide search's remembered query (tests). */
export function _lastGuideQuery(): string {
  return lastQuery;
}
