// The parental PIN on the channel screen: asking before a locked item plays or
// a shut group opens, and locking or unlocking channels and groups. A wrong
// entry is never counted: the prompt asks again until the right one or a cancel.
import { M } from '../../modules';
import type { ChannelRecord } from '../../api/controller';
import type { RailEntry } from '../../api/live';
import { profileId, type ChannelsState } from './state';
import { entryName, groupLockKey } from './rail';
import { focusPane } from './focus';

/** What the PIN flows need of the rest of the screen. */
export interface PinHooks {
  paint(): void;
  repaintRows(): void;
  rebuild(): void;
  reloadGroups(): void;
  /** Leaves full screen and stops playback when the given test holds for the playing channel. */
  stopPlayingIf(test: (ch: ChannelRecord) => boolean): void;
}

/** Named so that the item's name reads in the prompt. */
export interface PinItem { key?: string; name?: string; group?: string; [field: string]: unknown }

const WRONG = 'Wrong PIN — try again';

/** The prompt for a PIN: four characters at most, hidden, on a digit keyboard; a cancel ends the flow. */
export function askPin(title: string, sub: string, answer: (entry: string) => void): void {
  M.U.textPrompt(M.T(title), '', (v) => { if (v != null) answer(String(v)); }, { max: 4, password: true, numeric: true, sub });
}

/** Asks until `test` accepts the entry, then runs `right`. */
function askUntil(title: string, sub: string, test: (entry: string) => boolean, right: () => void): void {
  askPin(title, sub, (entry) => {
    if (test(entry)) right();
    else askUntil(title, M.T(WRONG), test, right);
  });
}

export function withPin(s: ChannelsState, item: PinItem | null, then: () => void, hooks: PinHooks): void {
  if (!item || !M.Store.needsPin(profileId(s), item)) { then(); return; }
  askUntil('Enter PIN', M.T('{name} is locked', { name: item.name || '' }), (e) => M.Store.unlock(e), () => {
    hooks.paint();
    then();
  });
}

/** OK on a shut group: the right PIN opens it and moves to its channels. */
export function openShutGroup(s: ChannelsState, e: RailEntry, hooks: PinHooks): void {
  askUntil('Enter PIN', M.T('{name} is locked', { name: entryName(e) }), (x) => M.Store.unlock(x), () => {
    hooks.rebuild();
    focusPane(s, 'channels');
    hooks.paint();
  });
}

/** Only four digits can be a PIN: the prompts that ask for it later take digits alone. */
export function validPin(entry: string): boolean {
  return /^[0-9]{4}$/.test(entry);
}

function setNewPin(then: () => void): void {
  askPin('Set a PIN code', M.T('Four digits. There is no way past it later.'), (entry) => {
    if (!validPin(entry)) { M.U.toast(M.T('A PIN must be four digits')); return; }
    M.Store.set('settings.pin', entry);
    const app = M.App;
    if (app && typeof app.onSettingChanged === 'function') app.onSettingChanged('settings.pin');
    then();
  });
}

function setChannelLock(s: ChannelsState, ch: ChannelRecord, on: boolean, hooks: PinHooks): void {
  const P = profileId(s);
  M.Store.setLocked(P, ch.key, on);
  M.U.toast(M.T(on ? '{name} is locked' : '{name} is unlocked', { name: ch.name }));
  if (on && M.Store.needsPin(P, ch)) hooks.stopPlayingIf((c) => c.key === ch.key);
  hooks.repaintRows();
}

export function toggleChannelLock(s: ChannelsState, ch: ChannelRecord, hooks: PinHooks): void {
  const P = profileId(s);
  if (!P || !ch) return;
  const locked = M.Store.isLocked(P, ch.key);
  if (!M.Store.lockActive()) { setNewPin(() => setChannelLock(s, ch, true, hooks)); return; }
  if (!locked && M.Store.sessionUnlocked()) { setChannelLock(s, ch, true, hooks); return; }
  const sub = M.T(locked ? 'To unlock {name}' : 'To lock {name}', { name: ch.name });
  askUntil('Enter PIN', sub, (e) => M.Store.checkPin(e), () => setChannelLock(s, ch, !locked, hooks));
}

function setGroupLock(s: ChannelsState, e: RailEntry, on: boolean, hooks: PinHooks): void {
  const P = profileId(s);
  M.Store.setGroupLocked(P, groupLockKey(s, e.id), on);
  M.U.toast(M.T(on ? '{name} is locked' : '{name} is unlocked', { name: entryName(e) }));
  if (on) hooks.stopPlayingIf((c) => c.group === e.id && M.Store.needsPin(P, c));
  hooks.reloadGroups();
}

/** Unlike a channel's, a group's lock asks for the PIN even once it was entered. */
export function toggleGroupLock(s: ChannelsState, e: RailEntry, hooks: PinHooks): void {
  const P = profileId(s);
  if (!P || !e || e.kind !== 'group') return;
  const locked = M.Store.isGroupLocked(P, groupLockKey(s, e.id));
  if (!M.Store.lockActive()) { setNewPin(() => setGroupLock(s, e, true, hooks)); return; }
  const sub = M.T(locked ? 'To unlock {name}' : 'To lock {name}', { name: entryName(e) });
  askUntil('Enter PIN', sub, (x) => M.Store.checkPin(x), () => setGroupLock(s, e, !locked, hooks));
}
