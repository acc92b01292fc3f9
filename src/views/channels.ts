// Stand-in for the channel screen until it is built: records what the
// controller hands it, with the members start-up and routing call.
import type { Env } from '../core/boot/env';
import type { Profile } from '../api/core';
import { createStandInScreen, type ScreenApi } from './screens';
import type { LiveSection, ChannelsApi } from '../api/live';
export type { LiveSection, ChannelsApi };

export function createChannels(env: Env): ChannelsApi {
  const base = createStandInScreen(env, 'channels');
  let list: unknown[] = [];
  const events: [string, unknown][] = [];
  return Object.assign(base, {
    _events: events,
    load(profile: Profile, section: LiveSection) {
      list = section.channels || [];
      const h = env.doc.getElementById('ch-title');
      if (h) h.textContent = profile.name || 'Playlist';
    },
    stop() {},
    onPlayerEvent(name: string, value?: unknown) { events.push([name, value]); },
    leaveVod() {},
    focusRail() {},
    bindSearch() {},
    bindPointer() {},
    openMenuFromVod() {},
    playFilm() {},
    reloadGroups() {},
    channels() { return list; },
    playingKey() { return null; },
    isFullscreen() { return false; },
    onAppHidden() {},
    onAppShown() {},
    onEpgReady() {},
    applyLayout() {},
    tuneTo() { return false; },
  }) as unknown as ChannelsApi;
}
