// Playback that other screens hand to the channel screen: films and
// recordings full screen with a way back, the live section given back after
// them, the app going to the background and coming back, and the two-step
// channel picker of multi-view.
import { M } from '../../modules';
import type { ChannelRecord, Section } from '../../api/controller';
import type { PickItem } from '../../api/core';
import type { RecordingEntry } from '../../api/playback';
import type { RailEntry, SectionName } from '../../api/live';
import { keyed, kindOf, profileId, settings, type ChannelsState } from './state';
import type { PinHooks } from './pin';
import { withPin } from './pin';
import { paintScreen } from './paint';
import { rebuildList, setCursor, setGroup, setSection } from './nav';
import { entryName, railIndexOf, viewFor } from './rail';
import { endFilmPlayback, forgetFilmReturn, leaveFullScreen, playChannel, playHandedOver, stopPlayback } from './tuning';
import { buildSideGuide } from './side-guide';
import { startupFullScreen } from './last-channel';

function closePick(): void {
  const U = M.U;
  if (U.pickOpen) U.closePick();
}

function indexOfKey(list: ChannelRecord[], key: string | undefined): number {
  if (key == null) return -1;
  for (let i = 0; i < list.length; i++) if (list[i].key === key) return i;
  return -1;
}

/** A film or episode of another screen plays full screen here; `back` leads to that screen when it ends. */
export function playFilm(s: ChannelsState, item: ChannelRecord | null, section: SectionName, data: Section | null, groupId: unknown, back: (() => void) | null, h: PinHooks): void {
  if (!item || !data) return;
  if (s.section === 'live') s.liveSpot = { data: s.data, groupIdx: s.groupIdx, chIdx: s.chIdx };
  stopPlayback(s);
  setSection(s, section, data, 0);
  if (groupId != null && groupId !== '') {
    const i = railIndexOf(s.rail, String(groupId));
    if (i > 0) { setGroup(s, i); rebuildList(s); }
  }
  setCursor(s, Math.max(0, indexOfKey(s.view, item.key)));
  playHandedOver(s, item, back, h);
}

/** A local recording plays full screen; it is neither a recent channel nor a tuned one. */
export function playRecording(s: ChannelsState, rec: RecordingEntry | null, url: string, back: (() => void) | null, h: PinHooks): void {
  if (!rec || !url) return;
  stopPlayback(s);
  const item: ChannelRecord = { key: 'rec:' + (rec.id || ''), skey: '', name: rec.title || '', url, group: rec.chName || '', kind: 'rec' };
  playHandedOver(s, item, back, h);
}

/** The way back of a film is dropped and the live section comes back as it was left. */
export function leaveVod(s: ChannelsState): void {
  forgetFilmReturn(s);
  const spot = s.liveSpot;
  if (!spot) return;
  s.liveSpot = null;
  setSection(s, 'live', spot.data, spot.groupIdx);
  if (s.view.length) setCursor(s, Math.min(spot.chIdx, s.view.length - 1));
  paintScreen(s);
}

/** The screen itself hides while a film plays: no screen waits for the film's end, so the live section comes back at once. */
export function filmScreenHidden(s: ChannelsState): void {
  forgetFilmReturn(s);
  if (s.play.full) leaveFullScreen(s);
  stopPlayback(s);
  leaveVod(s);
}

/** The app goes to the background: a film ends through its return; live playback stops, its channel remembered. */
export function onAppHidden(s: ChannelsState): void {
  const p = s.play;
  if (p.playing && p.filmReturn) { closePick(); endFilmPlayback(s); return; }
  if (p.full) { closePick(); leaveFullScreen(s); }
  s.hiddenPlayingKey = p.playing && kindOf(p.playing) === 'live' && !p.replayProgramme ? p.playingKey : null;
  if (p.playing) { stopPlayback(s); paintScreen(s); }
}

/** The app is back: the list repaints and, with `startupPlayLast` on, the channel that played plays again (never a locked one unasked). */
export function onAppShown(s: ChannelsState, h: PinHooks): void {
  const key = s.hiddenPlayingKey;
  s.hiddenPlayingKey = null;
  const p = s.play;
  if (s.page && s.profile && !p.full) {
    paintScreen(s);
    if (s.section === 'live') buildSideGuide(s, true);
  }
  if (!key || !s.profile || !keyed(s)[key] || settings().startupPlayLast === false || !s.visible || p.playing) return;
  const i = indexOfKey(s.view, key);
  if (i < 0) return;
  const ch = s.view[i];
  if (M.Store.needsPin(profileId(s), ch)) return;
  setCursor(s, i);
  playChannel(s, ch, false, h);
  paintScreen(s);
  startupFullScreen(s);
}

function groupRows(s: ChannelsState): PickItem[] {
  const rows: PickItem[] = [];
  let apartNext = false;
  for (let i = 0; i < s.rail.length; i++) {
    const e = s.rail[i];
    const special = !!e.favCopy || e.kind === 'own';
    const row: PickItem = { value: i, label: entryName(e), count: viewFor(s, e).length };
    if (e.favCopy) row.ico = 'star';
    else if (e.kind === 'own') row.ico = 'folder';
    if (apartNext || (special && (e.favFirst || e.ownFirst))) row.apart = true;
    apartNext = special && !!(e.favLast || e.ownLast);
    rows.push(row);
  }
  return rows;
}

function groupAt(s: ChannelsState, id: string | null): number {
  if (id == null) return s.groupIdx;
  for (let i = 0; i < s.rail.length; i++) if (railKey(s.rail[i]) === id) return i;
  return s.groupIdx;
}

function railKey(e: RailEntry): string {
  return e.kind + '|' + e.id + (e.favCopy ? '|fav' : '');
}

/** Two steps: a group, then one of its channels (through the PIN check); backing out of the channels shows the groups again. */
export function pickChannel(s: ChannelsState, title: string, selKey: string | null, done: (ch: ChannelRecord | null) => void, h: PinHooks): void {
  const U = M.U;
  const groups = (): void => {
    U.pick(title, groupRows(s), groupAt(s, s.pickGroup), (got) => {
      if (typeof got !== 'number' || !s.rail[got]) { done(null); return; }
      const e = s.rail[got];
      s.pickGroup = railKey(e);
      const list = viewFor(s, e);
      if (!list.length) { groups(); return; }
      channels(e, list);
    });
  };
  const channels = (e: RailEntry, list: ChannelRecord[]): void => {
    const rows: PickItem[] = list.map((ch) => {
      const n = ch.num != null && ch.num !== '' ? String(ch.num) + '   ' : '';
      return { value: ch.key, label: n + ch.name };
    });
    U.pick(entryName(e), rows, selKey, (got) => {
      const i = indexOfKey(list, typeof got === 'string' ? got : undefined);
      if (i < 0) { groups(); return; }
      const ch = list[i];
      withPin(s, ch, () => done(ch), h);
    });
  };
  groups();
}

/** What another screen hands over as a film: a record with a key and an address. */
export function playableItem(v: unknown): v is ChannelRecord {
  if (!v || typeof v !== 'object') return false;
  const r: { key?: unknown; url?: unknown; name?: unknown } = v;
  return typeof r.key === 'string' && typeof r.url === 'string' && typeof r.name === 'string';
}

/** A section's data as another screen hands it over. */
export function sectionData(v: unknown): v is Section {
  if (!v || typeof v !== 'object') return false;
  const d: { channels?: unknown; groups?: unknown } = v;
  return Array.isArray(d.channels) && Array.isArray(d.groups);
}
