// The settings screen's category editors for films and series: which categories
// show, and which are pinned to the top.
import { M } from '../../modules';
import type { GroupEntry, Section, VodKind } from '../../api/controller';
import type { PickItem } from '../../api/core';
import { hiddenAfterEditor } from '../channels/group-editors';

/**
 * Anything but a list counts as nothing ticked. Callers test for null first, because null means
 * that the editor was left without a choice.
 */
function ids(got: unknown): string[] {
  return Array.isArray(got) ? got.map((v) => String(v)) : [];
}

/** The pins after the editor: kept pins in their order, new ones after; pins it could not offer (behind the PIN) stay. */
export function pinsAfterEditor(offered: string[], on: string[], before: string[]): string[] {
  const ticked: Record<string, 1> = Object.create(null);
  on.forEach((id) => { ticked[id] = 1; });
  // With offered a, b, c, ticked c, a and earlier pins b, z, a: b was offered and unticked, so it
  // goes; z was not offered and stays. That leaves z, a, and the next step adds c at the end.
  const out = before.filter((id) => ticked[id] || offered.indexOf(id) < 0);
  on.forEach((id) => { if (out.indexOf(id) < 0) out.push(id); });
  return out;
}

function offeredOf(sec: Section): GroupEntry[] {
  // While parental control is active and not unlocked, adult categories are left out of the
  // editor, so their names do not show. Both editors then pass on the offered ids, so that a
  // category left out is not taken for one that was unticked.
  const lockedAway = M.Store.parentalActive() && !M.Store.isUnlocked();
  const groups = (sec.groups || []).filter((g) => g.count > 0 && !(lockedAway && M.U.isAdult({ name: g.name, group: g.name })));
  return M.U.sortGroups(groups, String(M.Store.settings().groupSort || ''));
}

function edit(pid: string, kind: VodKind, mode: 'hide' | 'pin', sec: Section, done: () => void): void {
  const groups = offeredOf(sec);
  // The caller's done still runs when there is nothing to edit.
  if (!groups.length) { M.U.toast(M.T('This playlist has no categories here')); done(); return; }
  const offered = groups.map((g) => g.id);
  const row = (g: GroupEntry, on: boolean): PickItem => ({ value: g.id, label: g.name, count: g.count, on });
  if (mode === 'pin') {
    const before = M.Store.vodPinned(pid, kind);
    const byId: Record<string, GroupEntry> = Object.create(null);
    groups.forEach((g) => { byId[g.id] = g; });
    // Pinned categories come first in their pinned order, ticked; the others follow in the group
    // sort order. A pin whose category is not on offer gets no row.
    const rows = before.filter((id) => byId[id]).map((id) => row(byId[id], true))
      .concat(groups.filter((g) => before.indexOf(g.id) < 0).map((g) => row(g, false)));
    M.U.pick(M.T('Pin categories to the top'), rows, null, (got) => {
      if (got != null) M.Store.setVodPinned(pid, kind, pinsAfterEditor(offered, ids(got), before));
      done();
    }, { multi: true, okLabel: M.T('Pin or unpin'), backLabel: M.T('Done') });
    return;
  }
  const hidden = M.Store.vodHidden(pid, kind);
  // Only ids with a true value in the stored map count as hidden.
  const before = Object.keys(hidden).filter((k) => !!hidden[k]);
  M.U.pick(M.T('Show and hide categories'), groups.map((g) => row(g, !hidden[g.id])), null, (got) => {
    if (got == null) { done(); return; }
    const next = hiddenAfterEditor(offered, ids(got), before);
    // A missing result means that the choice would leave no category shown; the store is then left
    // as it was.
    if (!next) { M.U.toast(M.T('Keep at least one category shown')); done(); return; }
    M.Store.setVodHidden(pid, kind, next);
    done();
  }, { multi: true, all: groups.length > 1, okLabel: M.T('Show or hide'), backLabel: M.T('Done') });
}

export function editCats(kind: string, mode: 'hide' | 'pin', done?: () => void): void {
  const fin = () => { if (done) done(); };
  const p = M.Store.activeProfile();
  if (!p) return;
  const k: VodKind = kind === 'series' ? 'series' : 'vod';
  const app = M.App;
  // A section already in memory is edited straight away, without the loader.
  const held = app ? app.vodSection(k) : null;
  if (held) { edit(p.id, k, mode, held, fin); return; }
  // Only an Xtream account loads a list quietly; any other playlist holds its lists once read.
  if (!app || p.type !== 'xtream') { M.U.toast(M.T('This playlist has no categories here')); fin(); return; }
  M.U.loader(true, M.T('Loading'));
  // The loader is taken down before the editor opens, since the editor needs the screen.
  app.vodDataQuiet(k, (sec) => { M.U.loader(false); edit(p.id, k, mode, sec, fin); });
}
