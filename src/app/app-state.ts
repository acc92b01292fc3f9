// What the controller keeps between calls, in one record that the route
// operations and the start-up steps share.
import type { Env, TimerId } from '../core/boot/env';
import type { StageApi } from '../api/controller';

export interface AppOptions {
  /** Loads the HLS library in a desktop browser and calls back when it loaded or failed. */
  loadHls?: (done: (ok: boolean) => void) => void;
  /** Reloads the page (restart). */
  reload?: () => void;
}

export interface AppState {
  readonly env: Env;
  readonly opts: AppOptions;
  /** The running version, for what start-up tells the viewer. */
  readonly version: string;
  readonly stage: StageApi;
  /** The route in front; `setRoute` is its one writer. */
  route: string;
  /** Where closing the series page returns to. */
  seriesBack: 'vod' | 'main';
  /** Settings opened from Home's tile: closing them returns to Home. */
  settingsFromHome: boolean;
  /** True from the start of the first load until its after-load step ran. */
  startupLoad: boolean;
  /** The playlist the channel screen holds. */
  loadedId: string | null;
  booted: boolean;
  resizeTimer: TimerId | null;
}

export function createAppState(env: Env, opts: AppOptions, version: string, stage: StageApi): AppState {
  return {
    env, opts, version, stage,
    route: 'setup',
    seriesBack: 'main',
    settingsFromHome: false,
    startupLoad: false,
    loadedId: null,
    booted: false,
    resizeTimer: null,
  };
}
