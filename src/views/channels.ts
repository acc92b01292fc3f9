// Stand-in for the channel screen until it is built: records what the
// controller hands it, with the members start-up and routing call.
import type { Env } from '../core/boot/env';
import type { PlayerEventName } from '../api/playback';
import type { Profile } from '../api/core';
import { createStandInScreen } from './screens';
import type { ChannelsApi } from '../api/live';
import type { ChannelRecord, Section } from '../api/controller';
export type { ChannelsApi };

/**
 * Object.assign writes these members onto the base screen itself, replacing any of the same name.
 * Most are empty; callers that ask get a fixed answer, such as null for the playing key or false
 * from tuneTo.
 */
export function createChannels(env: Env): ChannelsApi {
  const base = createStandInScreen(env, 'channels');
  let list: ChannelRecord[] = [];
  const events: [string, unknown][] = [];
  return Object.assign(base, {
    _events: events,
    load(profile: Profile, section: Section) {
      // Keeps the section's own array, not a copy, and channels() hands out that same array;
      // before the first load it is empty.
      list = section.channels || [];
      const h = env.doc.getElementById('ch-title');
      if (h) h.textContent = profile.name || 'Playlist';
    },
    stop() {},
    // Only the first payload value is recorded; further arguments are dropped.
    onPlayerEvent(name: PlayerEventName, ...payload: unknown[]) { events.push([name, payload[0]]); },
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
  }) satisfies ChannelsApi;
}
