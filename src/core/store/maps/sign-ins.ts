// The active viewer's sign-ins to outside services (watch trackers). They are
// that person's own accounts, so they follow the viewer and no playlist.
import { isPlainObject, type Obj, type StoreCore } from '../core';
import { activeViewerId } from '../profiles';
import { stateOf, topMap } from './access';
import type { SignInMembers } from '../../../api/core';

function tracker(core: StoreCore, service: string): unknown {
  const st = stateOf(core);
  const t = st.trackers;
  const e = isPlainObject(t) ? t[activeViewerId(st)] : undefined;
  return isPlainObject(e) && e[service] != null ? e[service] : null;
}

function setTracker(core: StoreCore, service: string, signIn?: unknown): void {
  if (!service) return;
  const t = topMap(core, 'trackers');
  const v = activeViewerId(stateOf(core));
  if (!isPlainObject(t[v])) t[v] = {};
  const e = t[v] as Obj;
  if (signIn == null) delete e[service]; else e[service] = signIn;
  if (!Object.keys(e).length) delete t[v];
  core.changed();
}

export function createSignInMembers(core: StoreCore): SignInMembers {
  return {
    tracker: (service) => tracker(core, service),
    setTracker: (service, signIn) => setTracker(core, service, signIn),
  } satisfies SignInMembers;
}
