// "Who's watching": the viewer picker with adding, renaming and removing, the
// naming prompt, and switching viewers behind the PIN when the viewer being
// left has locks in force.
import { M } from '../modules';
import type { PickItem, Viewer } from '../api/core';
import type { AppApi } from '../api/controller';
import { ADD, REMOVE, RENAME, TYPE, askPin } from './pin';

const MAIN = 'main';

export function viewerLabel(v: Viewer | null | undefined): string {
  if (!v) return '';
  return M.Store.VIEWER_NAMES.indexOf(v.name) >= 0 ? M.T(v.name) : v.name;
}

/** Runs the action, first asking the PIN when the viewer being left has locks and nothing is unlocked. */
export function guardViewerSwitch(action: () => void): void {
  const S = M.Store;
  if (S.lockActive() && S.viewerHasLocks() && !S.sessionUnlocked()) {
    askPin(M.T('Switching from {name}', { name: viewerLabel(S.activeViewer()) }), action);
  } else action();
}

export function switchViewer(app: AppApi, id: string): void {
  if (M.Store.activeViewer().id === id) return;
  guardViewerSwitch(() => {
    M.Store.setActiveViewer(id);
    M.Store.relock();
    app.onViewerChanged(true);
  });
}

export function onViewerChanged(app: AppApi, announce: boolean): void {
  if (announce) M.U.toast(M.T('Watching as {name}', { name: viewerLabel(M.Store.activeViewer()) }));
  if (M.Store.activeProfile()) M.Channels?.reloadGroups();
  if (app.route() === 'settings') M.SettingsView?.rebuild?.();
}

function viewerItems(except?: string): PickItem[] {
  return M.Store.viewers().filter((v) => v.id !== except).map((v) => ({ value: v.id, label: viewerLabel(v) }));
}

export function pickViewer(app: AppApi): void {
  const S = M.Store;
  const items = viewerItems();
  const canAdd = items.length < S.VIEWERS_MAX;
  if (canAdd) items.push({ value: ADD, label: M.T('Add a profile'), apart: true });
  items.push({ value: RENAME, label: M.T('Rename a profile'), apart: !canAdd });
  if (S.viewers().length > 1) items.push({ value: REMOVE, label: M.T('Remove a profile') });
  M.U.pick(M.T('Profiles'), items, S.activeViewer().id, (v) => {
    if (v == null) return;
    if (v === ADD) addViewer(app);
    else if (v === RENAME) renameWhich(app);
    else if (v === REMOVE) removeWhich(app);
    else app.switchViewer(String(v));
  });
}

function addViewer(app: AppApi): void {
  askViewerName(M.T('Add a profile'), null, (name) => {
    // Six viewers, or a name that cleans to nothing, end the add quietly.
    const id = M.Store.addViewer(name);
    if (id) app.switchViewer(id);
  });
}

function renameWhich(app: AppApi): void {
  M.U.pick(M.T('Rename which profile?'), viewerItems(), M.Store.activeViewer().id, (v) => {
    if (v == null) { app.pickViewer(); return; }
    const id = String(v);
    askViewerName(M.T('Rename a profile'), id, (name) => {
      M.Store.renameViewer(id, name);
      app.onViewerChanged(false);
      app.pickViewer();
    });
  });
}

function removeWhich(app: AppApi): void {
  M.U.pick(M.T('Remove which profile?'), viewerItems(MAIN), null, (v) => {
    if (v == null) { app.pickViewer(); return; }
    const id = String(v);
    const who = M.Store.viewers().filter((x) => x.id === id)[0];
    const q = M.T('Remove {name}? Their favourites, history and locks go with them.', { name: viewerLabel(who) });
    M.U.confirm(q, (yes) => {
      if (yes !== true) { app.pickViewer(); return; }
      const wasActive = M.Store.activeViewer().id === id;
      const go = (): void => {
        M.Store.removeViewer(id);
        if (wasActive) app.onViewerChanged(true);
      };
      if (wasActive) guardViewerSwitch(go);
      else if (M.Store.viewerHasLocks(id)) app.withPin(go);
      else go();
    });
  });
}

/** The naming prompt: "Guest" from the list, or a typed name that nobody else has. */
export function askViewerName(title: string, id: string | null, done: (name: string) => void): void {
  const S = M.Store;
  const v = id ? S.viewers().filter((x) => x.id === id)[0] : null;
  const name = v ? v.name : '';
  const items: PickItem[] = [];
  if (!S.viewerNameTaken('Guest', id || undefined)) items.push({ value: 'Guest', label: M.T('Guest') });
  items.push({ value: TYPE, label: M.T('Type a name') });
  M.U.pick(title, items, name === 'Guest' ? 'Guest' : null, (r) => {
    if (r == null) return;
    if (r === 'Guest') { done('Guest'); return; }
    const start = !name || S.VIEWER_NAMES.indexOf(name) >= 0 ? '' : name;
    typeName(title, start, id, done, M.T('Type a name, then press OK'));
  });
}

function typeName(title: string, start: string, id: string | null, done: (name: string) => void, sub: string): void {
  M.U.textPrompt(title, start, (t) => {
    if (t == null) return;
    if (M.Store.viewerNameTaken(t, id || undefined)) typeName(title, t, id, done, M.T('Someone is already called that'));
    else done(t);
  }, { sub, max: 20 });
}
