// Playlist loading as start-up and the setup screen drive it.
// (Preliminary: hands the channel screen an empty live section and runs the
// after-load step. The real load, from the cache or the source, replaces it
// with the sources work.)
import { M } from '../modules';
import type { Profile } from '../api/core';
import { createGenerations } from '../core/kit/generation';

export interface LoadOptions { fresh?: boolean; preloaded?: unknown }

export interface PlaylistLoadCtx {
  setRoute(name: string): void;
  setLoadedId(id: string | null): void;
}

export function createPlaylistLoad(ctx: PlaylistLoadCtx) {
  // A newer load overtakes an older one: its results are dropped, its reads aborted.
  const loads = createGenerations();
  return {
    loadGen: () => loads.current(),
    loadPlaylist(profile: Profile, _opts: LoadOptions | null, after?: () => void): void {
      loads.next();
      ctx.setLoadedId(profile.id);
      const ch = M.Channels;
      if (ch) ch.load(profile, { channels: [], groups: [] });
      ctx.setRoute('main');
      if (M.Setup) M.Setup.hide();
      if (ch) { ch.applyLayout(); ch.show(); }
      if (after) after();
    },
  };
}
