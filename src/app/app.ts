// Preliminary controller: completed in the spine work.
import type { Env } from '../core/env';
import { M } from '../modules';

export interface AppApi {
  boot(): void;
  route(): string;
  version: string;
  [member: string]: unknown;
}

export function createApp(env: Env): AppApi {
  let route = 'setup';
  return {
    version: '1.0.54',
    route: () => route,
    boot() {
      M.Store.init();
      env.doc.documentElement.classList.add(M.U.platform);
      route = 'setup';
      M.Setup?.show(false);
    },
  };
}
