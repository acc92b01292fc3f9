// `TrackMenu`: the audio-and-subtitles menu, the audio menu with speed and
// boost, the subtitle sync slider, online subtitles and the memory of
// subtitles found for an item.
import type { Env } from '../../api/core';
import type { SubsQuery, TrackMenuApi, TrackMenuOptions } from '../../api/playback';
import type { TrackMenuState } from './kit';
import { boostLabel, delayLabel } from './labels';
import { foundFor, rememberFound } from './found';
import { openAudio, openBoost } from './pickers';
import { openMenu } from './open';
import { AUTO_WAIT, KEPT_WAIT, autoSubs, findOnline } from './online';

export function createTrackMenu(env: Env): TrackMenuApi {
  const st: TrackMenuState = { env, find: null };
  return {
    KEPT_WAIT, AUTO_WAIT,
    open: (opts?: TrackMenuOptions) => openMenu(st, opts || {}),
    openAudio: (opts?: TrackMenuOptions) => openAudio(opts || {}),
    autoSubs: (item: SubsQuery) => autoSubs(st, item),
    delayLabel,
    boostLabel,
    openBoost,
    rememberFound: (key: string, text: string, label: string) => rememberFound(env, key, text, label),
    foundFor: (key: string) => foundFor(env, key),
    _findOnline: (find: SubsQuery) => findOnline(st, find),
  };
}
