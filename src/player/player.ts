// `Player`: the one playback object. It picks the engine of the host (the
// media element in a browser, AVPlay on the TV, the shell's engines on
// Android), runs the play road and hands every event to one handler object.
import { applyCc, ccWanted, holdTvCaptions, matchSubtitle, rememberAudio, rememberSubtitle, tvCaptionControl, tvCaptionsOn } from './sub-auto';
import type { TrackChoice } from '../api/core';
import type { TrackEntry } from '../api/playback';
import { canLookForDvb, dvbGiveUp, dvbTrouble, lookForDvb } from './dvb-player';
import { M } from '../modules';
import type { Env, Platform, Settings, Unchecked } from '../api/core';
import type {
  AutoConstants, ChannelLevelsDone, LineAnswer, PlayerHandlers, PlayerApi, PlayerEventName, PlayerPayload, PlutoSessionRecord, StreamHow,
} from '../api/playback';
import { createGenerations } from '../core/kit/generation';
import { detectPlatform } from '../core/boot/platform';
import type { PlayerState } from './player-state';
import { connect, dispatch, engineSetting, oneConnection, play, reopenWith, retryWith, stopAll, ONE_CONN_GAP } from './play-road';
import { newTvState } from './tv/state';
import { closeAvplay, tizenMajor, FIRST_DATA_WAIT } from './engine-avplay';
import { avAdaptive, avAgent } from './tv/avplay-texts';
import { clearKeys, shellLimits } from './tv/shell-options';
import { CHOICE_WAIT, shellHowFor } from './engine-shell';
import { plutoEnds, plutoId, plutoLink, plutoNow, plutoReset, plutoSession, plutoToWeb, plutoWebWanted } from './tv/pluto';
import { RESOLVE_WAIT, canTryHls, isArchiveUrl, playAsHls, resolveArchive, tsAsHls } from './tv/archive';
import { canDeinterlace, deinterlace, looksInterlaced, needsTranscode, rememberTranscode, transcodeUrl } from './deint';
import { heightLabel, qualityPick } from './quality';
import { newQualityState } from './quality-state';
import { parseLadder } from './ladder';
import {
  canChooseQuality, capNow, channelLevels, forgetChoiceFailure, levelsNow, playingHeight, qualityLabel, qualityLimited,
} from './quality-now';
import { applyQuality } from './cap-apply';
import { autoRaise, autoStep, autoStepUp, defaultAuto } from './auto-quality';
import { measureLine } from './measure-line';
import { portalHow } from './portal-link';
import { applyVolume, makeVideoElement } from './engine-media';
import { bindShell, hasVantrel } from './engine-shell';
import {
  cancelScrub, commitScrub, duration, engineTime, enginePlaying, newPositionState, pause, position, reachSample, reached,
  reachedLength, resume, scrubBy, seekInFlight, seekLanded, seekTo, seekWindow,
} from './position';
import { droppedEarly, newReconnectState, retryDropped, streamEnded } from './reconnect';
import { ANSWER_MS, isPermanent, streamAnswer } from './errors';
import { applyPictureSize, diag, rect, setMode, settle, streamSize } from './picture';
import { fitBox } from './placement';
import { nudged, readVolume, toggled, withLevel, writeVolume, type Loudness } from './volume-level';
import { newTrackState } from './track-state';
import { setTrack, tracks, loadFile } from './tracks';
import { helpInfo, trackReport } from './track-report';
import { FILE_LATER, FILE_WAIT } from './track-names';
import {
  SUB_LIFT, DELAY_MAX, applySubSize, clearSubtitle, dressSubs, placeSubs, refitSubs, setSubDelay, shiftCues, subDelayMin, subLook,
  subScale, subtitleText,
} from './subs-display';
import { parseSubtitleFile } from './subtitle-files';
import { BOOSTS, SPEEDS, applyBoost, boost, canBoost, canChangeSpeed, setSpeed } from './speed';
import {
  BAD_KEY, DECODE_HINT, KEY_FAILED, NO_DASH, NO_DRM, isDecodeError, refusalOf, streamExtras,
} from './rules';
export type { PlayerHandlers, PlayerApi };

export interface PlayerOptions {
  /** The host, where a test decides it; else the page's own, read at `init`. */
  platform?: Platform;
}

/**
 * Builds the one record that all the parts share. The hooks are closures over s, so code that is
 * handed only the record can call back into the play road, the seek logic and the subtitles. Each
 * hook reads the record when it runs, not when it is made, so it sees the item, host and seek of
 * that moment.
 */
function newState(env: Env, opts: PlayerOptions): PlayerState {
  // The hooks are called only once the record is whole.
  const s: PlayerState = {
    env, host: opts.platform || 'browser', mode: 'idle', item: null, open: null, plays: createGenerations(), turn: null,
    extras: null, opening: false, played: false, paused: false, retried: false, vantrel: false, vantrelFallback: false,
    lastStop: 0, resumeAt: 0, handlers: {}, usedMethod: '', lastError: '', source: '', lastRect: null,
    layer: null, video: null, hls: null, gapTimer: null, avOpens: 0,
    loud: readVolume(env.kv), volumeHandlers: [], autoplayMuted: false,
    avBuffering: false, pos: newPositionState(), drop: newReconnectState(), portalErrors: [], portalFailed: false, probed: '',
    tv: newTvState(),
    q: newQualityState(defaultAuto()),
    // Goes through the connection step without a stop first, so the open record stays the same and
    // the one-connection gap is reckoned again. With nothing open, connect returns at once.
    reconnect: () => connect(s),
    // Engine events take the same way as those raised through the public emit: dispatch updates
    // played, the sampler and the retry bookkeeping before the handler hears of them.
    emit: (name, ...payload) => dispatch(s, name, ...payload),
    ended: () => streamEnded(s),
    // The flight is looked up when the shell reports, so the landing is credited to the seek under
    // way then, or to null when there is none.
    landed: () => seekLanded(s, s.pos.flight),
    // A replay is a full play: it takes a new turn, stops what runs, and prepares the address
    // again from the form it was given in. It also grants a new single retry, since play clears
    // the retried flag.
    replay: (url, mode, at, key, how) => play(s, url, mode, at, key, how),
    // Unlike replay, this does not pass through play: no new item is set up and a retry already
    // spent is not given back. The stop inside it resets the resume point to 0, and the address is
    // opened as given.
    reopen: (url, mode) => reopenWith(s, url, mode),
    speed: 1,
    tracks: newTrackState(() => { try { return M.I18N.lang(); } catch { return ''; } }),
    refitSubs: () => refitSubs(s),
  };
  return s;
}

/**
 * Settles the host and prepares what its engine draws in. It has to run before the first play,
 * because play, stop and openEngine all branch on s.host, which until now is only the option given
 * or "browser". With fixed set, the host chosen at creation is kept.
 */
function init(s: PlayerState, fixed: boolean): void {
  if (!fixed) {
    // The shared module's answer is preferred and detection is the fallback when that module is
    // absent. If either throws, the player carries on as a browser player.
    try { s.host = M.U ? M.U.platform : detectPlatform(s.env.win); } catch { s.host = 'browser'; }
  }
  // The layer may be missing from the page, which leaves null here; the TV branch below checks for
  // that before it appends anything.
  s.layer = s.env.doc.getElementById('video-layer');
  if (s.host === 'android') bindShell(s);
  else if (s.host === 'browser') makeVideoElement(s);
  else if (s.layer && !s.env.doc.getElementById('av-player')) {
    // Reached only for a host that is neither Android nor browser, with a layer present and no
    // such object yet. The id check makes a second init harmless: it finds the first object and
    // adds no other. AVPlay shows its picture through a page object of this type.
    const obj = s.env.doc.createElement('object');
    obj.setAttribute('type', 'application/avplayer');
    obj.id = 'av-player';
    s.layer.appendChild(obj);
  }
}

/**
 * The one way by which level and mute change here. The record is set first because applyVolume
 * receives only the record and takes the loudness from there; then the value is stored for the
 * next start, and the listeners are told last, when both are done.
 */
function setLoudness(s: PlayerState, l: Loudness): void {
  s.loud = l;
  applyVolume(s);
  writeVolume(s.env.kv, l);
  // The loop walks a copy, so a listener that registers another one during the call does not
  // lengthen this round; the new one hears the next change.
  const list = s.volumeHandlers.slice();
  for (let i = 0; i < list.length; i++) {
    // Each listener has its own guard, so one that throws is logged and the rest are still told.
    // The log call is guarded too, since it may fail itself.
    try { list[i](l.level, l.muted); } catch (e) { try { M.U.log('[player] volume handler failed', e); } catch { /* no log */ } }
  }
}

/**
 * Creates the state and returns the public object, whose methods mostly pass that state to the
 * part that does the work. Nothing touches the page yet: that waits for init. Two calls give two
 * players with separate state, though both read the same stored volume.
 */
export function createPlayer(env: Env, opts: PlayerOptions = {}): PlayerApi {
  const s = newState(env, opts);
  // A key of an older way of starting Pluto TV sessions.
  try { env.kv.removeItem('orvelle.plutoNew'); } catch { /* nothing to forget */ }
  return {
    DECODE_HINT, NO_DRM, NO_DASH, BAD_KEY, KEY_FAILED,
    ONE_CONN_GAP, RESOLVE_WAIT, FILE_WAIT, FILE_LATER, CHOICE_WAIT, FIRST_DATA_WAIT, ANSWER_MS,
    _handlers: () => s.handlers,
    _hlsNow: () => s.hls,
    init: () => init(s, !!opts.platform),
    // Replaces the whole handler object, so handlers from an earlier call are not merged in.
    // Calling it with nothing leaves an empty object, and events still go through the player's own
    // bookkeeping.
    on(h?: PlayerHandlers) { s.handlers = h || {}; },
    emit<E extends PlayerEventName>(name: E, ...payload: PlayerPayload<E>) { dispatch(s, name, ...payload); },
    play: (url: string, mode?: string, position?: number, key?: string, how?: StreamHow | null) => play(s, url, mode, position, key, how),
    // Uses stopAll, not the play road's inner stop: it also cancels the current turn, so a link or
    // session still being fetched cannot start playing after the stop.
    stop: () => stopAll(s),
    // Gives false for an empty address or when this play has already used its retry, and then
    // leaves the playback alone. True means that the new address is being opened, not that it
    // plays.
    retryWith: (url: string) => retryWith(s, url),
    canDeinterlace: () => canDeinterlace(s),
    looksInterlaced: () => looksInterlaced(s),
    deinterlace: () => deinterlace(s),
    transcodeUrl: (url: string, tile?: boolean) => transcodeUrl(s, url, tile),
    needsTranscode: (url: string) => needsTranscode(s, url),
    rememberTranscode: (url: string) => rememberTranscode(s, url),
    portalHow,
    isPlaying: () => enginePlaying(s),
    isPaused: () => s.paused,
    position: () => position(s),
    // The engine's time divided by 1000, so 90000 gives 90. The position and seek methods work in
    // the undivided unit.
    elapsed: () => engineTime(s) / 1000,
    duration: () => duration(s),
    seekable: () => duration(s) > 0,
    seekWindow: () => seekWindow(s),
    seekTo: (ms: number) => seekTo(s, ms),
    // Relative to the position at the moment of the call: at 60000, a step of -10000 asks for
    // 50000. Anything that is not a number counts as 0 and so asks for the present position.
    seekBy: (ms: number) => seekTo(s, position(s) + (Number(ms) || 0)),
    scrubBy: (step: number) => scrubBy(s, step),
    commitScrub: () => commitScrub(s),
    cancelScrub: () => cancelScrub(s),
    // Compared with null, not tested for truth, because 0 is a valid target: scrubbing back to the
    // very start still counts as scrubbing.
    scrubbing: () => s.pos.scrubTo != null,
    seekInFlight: () => seekInFlight(s),
    pause: () => pause(s),
    resume: () => resume(s),
    reached: () => reached(s),
    reachedLength: () => reachedLength(s),
    retryDropped: (at: number) => retryDropped(s, at),
    _reachSample: () => reachSample(s),
    _droppedEarly: () => droppedEarly(s),
    _streamAnswer: (url: string, failure: unknown) => streamAnswer(s, url, failure, oneConnection()),
    isOpening: () => s.opening,
    mode: () => s.mode,
    // The address handed to the engine path, which can differ from the one given to play, for
    // example for a Pluto TV channel. It is null while idle and while a portal link is still being
    // resolved.
    currentUrl: () => (s.open ? s.open.url : null),
    streamHow: () => s.extras,
    // Works from the arguments and the host alone, so a caller can learn of a refusal beforehand
    // without disturbing what plays.
    refusalFor: (url: string, how?: StreamHow | null) => refusalOf(streamExtras(url, how), s.host),
    oneConnection,
    hasVantrel: () => s.host === 'android' && hasVantrel(s.env),
    onVantrel: () => s.vantrel,
    engine: (settings?: Unchecked<Settings>) => engineSetting(settings),
    onWeb: () => s.tv.web,
    _avSession: () => s.avOpens,
    _avAgent: avAgent,
    _avAdaptive: avAdaptive,
    _tizenVersion: (v?: number) => tizenMajor(s, v),
    clearKeys,
    shellHowFor,
    _shellLimits: shellLimits,
    _qualityPick: qualityPick,
    _parseLadder: parseLadder,
    _levelsNow: () => levelsNow(s),
    qualityLabel: () => qualityLabel(s),
    qualityLimited: () => qualityLimited(s),
    playingHeight: () => playingHeight(s),
    heightLabel,
    channelLevels: (url: string, how: StreamHow | null | undefined, _key: string | undefined, done: ChannelLevelsDone) => channelLevels(s, url, how, done),
    canChooseQuality,
    qualityCap: () => capNow(s),
    applyQuality: () => applyQuality(s),
    forgetChoiceFailure: (key: string) => forgetChoiceFailure(s, key),
    get AUTO(): AutoConstants { return s.q.auto; },
    // Assigned values are laid over fresh defaults, not over the present ones. Setting one
    // constant and then another in two assignments therefore returns the first to its default;
    // give both in one object to keep both.
    set AUTO(v: AutoConstants) { s.q.auto = Object.assign(defaultAuto(), v); },
    measureLine: (done: (r: LineAnswer) => void, wanted?: number) => measureLine(s, done, wanted),
    lastLine: () => s.q.lastLine,
    _autoStep: autoStep,
    _autoStepUp: autoStepUp,
    _autoRaise: () => autoRaise(s),
    canTryHls: () => canTryHls(s),
    playAsHls: (then?: () => void) => playAsHls(s, then || null),
    _tsAsHls: tsAsHls,
    _archiveTs: isArchiveUrl,
    _resolveArchive: (url: string, done: (final: string) => void) => resolveArchive(s, url, done),
    _plutoId: (url: string) => plutoId(s, url),
    _plutoNow: (url: string) => plutoNow(s, url),
    // A link can be built only from a session already held; without one the answer is an empty
    // string, and no session is fetched.
    _plutoLink: (id: string) => (s.tv.pluto ? plutoLink(s, id, s.tv.pluto) : ''),
    _plutoEnds: plutoEnds,
    _plutoSession: (done: (p: PlutoSessionRecord | null) => void) => plutoSession(s, done),
    _plutoWebWanted: (url: string) => plutoWebWanted(s, url),
    _plutoToWeb: () => plutoToWeb(s, () => closeAvplay(s)),
    _plutoReset: (p?: PlutoSessionRecord | null) => plutoReset(s, p),
    holdTvCaptions: (take: boolean) => holdTvCaptions(s, !!take),
    applyCc: () => applyCc(s),
    matchSubtitle: (list: TrackEntry[], choice: TrackChoice | null) => matchSubtitle(list, choice),
    rememberSubtitle: (id: string) => rememberSubtitle(s, id),
    rememberAudio: (id: string) => rememberAudio(s, id),
    ccWanted: () => ccWanted(),
    tvCaptionsOn: () => tvCaptionsOn(s),
    tvCaptionControl: () => tvCaptionControl(s),
    canLookForDvb: () => canLookForDvb(s),
    lookForDvb: (done: () => void) => lookForDvb(s, done),
    dvbTrouble: () => dvbTrouble(s),
    dvbGiveUp: () => dvbGiveUp(s),
    tracks: (kind: string) => tracks(s, kind),
    setTrack: (kind: string, id?: string) => setTrack(s, kind, id),
    trackReport: () => trackReport(s),
    helpInfo: () => helpInfo(s),
    langName: (code: unknown) => s.tracks.names.name(code),
    resetLangNames: () => s.tracks.names.reset(),
    subtitleText,
    clearSubtitle: () => clearSubtitle(s),
    placeSubs: (el: HTMLElement) => placeSubs(s, el),
    dressSubs,
    subLook,
    subScale,
    applySubSize: () => applySubSize(s),
    subDelay: () => s.tracks.delay,
    subDelayMin: () => subDelayMin(s),
    subDelayMax: () => DELAY_MAX,
    // The shift of the cues is passed in as a callback, so setSubDelay decides when the cues
    // already loaded are moved. Without remember the flag goes on as false.
    setSubDelay: (ms: unknown, remember?: boolean) => setSubDelay(s, ms, !!remember, () => shiftCues(s)),
    parseSubtitleFile,
    loadSubtitleFile: (text: unknown, label?: string) => loadFile(s, parseSubtitleFile(text), label),
    SUB_LIFT,
    setMode: (mode: string) => setMode(s, mode),
    settle: () => settle(s),
    rect: () => rect(s),
    fitBox,
    applyPictureSize: () => applyPictureSize(s),
    streamSize: () => streamSize(s),
    diag: () => diag(s),
    volume: () => s.loud.level,
    isMuted: () => s.loud.muted,
    // Returns the level now in the record, as withLevel worked it out, so a caller should show
    // this value and not the one it asked for.
    setVolume(level: number) { setLoudness(s, withLevel(s.loud, level)); return s.loud.level; },
    nudgeVolume(steps: number) { setLoudness(s, nudged(s.loud, steps)); return s.loud.level; },
    // Returns the new mute state, true when the sound is now off.
    toggleMute() { setLoudness(s, toggled(s.loud)); return s.loud.muted; },
    // Registering does not call the listener, so a new one must read volume and isMuted itself for
    // the starting values. The same function added twice is called twice, and anything that is not
    // a function is ignored.
    onVolume(fn: (level: number, muted: boolean) => void) { if (typeof fn === 'function') s.volumeHandlers.push(fn); },
    SPEEDS, BOOSTS,
    speed: () => s.speed,
    canChangeSpeed: () => canChangeSpeed(s),
    setSpeed: (v: unknown) => setSpeed(s, v),
    canBoost: () => canBoost(s),
    boost,
    applyBoost: () => applyBoost(s),
    isDecodeError,
    isPermanentError: (failure: unknown) => isPermanent(s, failure),
  } satisfies PlayerApi;
}
