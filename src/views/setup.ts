// Stand-in for the setup screen until it is built: shows its heading and
// whether it may be cancelled.
import type { Env } from '../core/boot/env';
import type { Profile } from '../api/core';
import { M } from '../modules';
import { createStandInScreen, type ScreenApi } from './screens';
import type { SetupApi } from '../api/controller';
export type { SetupApi };

export function createSetup(env: Env): SetupApi {
  const base = createStandInScreen(env, 'setup');
  const baseShow = base.show;
  let cancelable = false;
  return Object.assign(base, {
    show(c?: boolean, tab?: string, edit?: Profile | null) {
      cancelable = c !== false;
      baseShow(c, tab, edit);
      const e = env.doc.getElementById('setup');
      if (e) {
        e.setAttribute('data-cancelable', cancelable ? '1' : '0');
        const h = e.querySelector('h1');
        if (h) h.textContent = M.T('Add a playlist');
      }
    },
    cancelable() { return cancelable; },
  });
}
