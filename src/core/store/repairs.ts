// The repairs and migrations run once on a loaded copy, after it has been
// merged over the defaults. Each one mends one thing and is safe to run on a
// copy that never had the fault. Steps keyed on the stored settings (what the
// copy itself held, before the merge) do nothing on a first start.
import type { SavedState } from '../../api/core';
import { isPlainObject, hasOwn, type Obj } from './core';
import { SUB_COLORS } from './settings';

export const THEMES = ['celurin', 'oled'];
export const TEXT_SIZES = ['small', 'normal', 'large'];
const SUB_BACKS = ['box', 'outline', 'both', 'none'];
const SUB_SIZES: Record<string, number> = { small: 80, normal: 100, large: 125, xlarge: 150 };
const COLOUR_QUIET_MS = 2592000000; // 30 days

/** What a repair sees: the merged state and what the stored copy itself held. */
export interface LoadRepairContext {
  st: SavedState;
  /** The merged settings as loaded: not yet held to their types, which is what the repairs do. */
  s: Obj;
  /** The d-pad remapping when it is an object, else null. */
  dpad: Obj | null;
  now: number;
  /** True when there was a stored copy at all. */
  hadCopy: boolean;
  had(k: string): boolean;
  stored(k: string): unknown;
  /** True when there was a copy and it held no usable value under the key (markers of older copies). */
  storedMissing(k: string): boolean;
  cleanCustom?: (c: unknown) => unknown;
}

export type LoadRepair = (c: LoadRepairContext) => void;

function missing(v: unknown): boolean {
  return v === undefined || v === null || v === 0 || v === false || v === '';
}

function inRange(v: unknown, lo: number, hi: number): boolean {
  return typeof v === 'number' && isFinite(v) && v >= lo && v <= hi;
}

// A theme that no longer exists would leave the page without its colours.
function unknownThemeToCelurin({ s }: LoadRepairContext): void {
  if (THEMES.indexOf(s.theme as string) < 0 && s.theme !== 'custom') s.theme = 'celurin';
}

// Every per-viewer map falls back to the main viewer, so it must exist and come first.
function mainViewerFirst({ st }: LoadRepairContext): void {
  const vs = st.viewers;
  if (!Array.isArray(vs) || !vs.length || !isPlainObject(vs[0]) || vs[0].id !== 'main') {
    const rest = Array.isArray(vs) ? vs.filter((v) => isPlainObject(v) && v.id && v.id !== 'main') : [];
    st.viewers = [{ id: 'main', name: 'Me' }].concat(rest as { id: string; name: string }[]);
  }
}

// An active viewer missing from the list would scope every per-viewer map to nobody.
function activeViewerToKnown({ st }: LoadRepairContext): void {
  if (!(st.viewers as { id: string }[]).some((v) => v.id === st.activeViewer)) st.activeViewer = 'main';
}

// The theme code owns the rules for own colours, so it judges the stored ones.
function customThemeCleaned({ s, cleanCustom }: LoadRepairContext): void {
  if (cleanCustom) s.customTheme = cleanCustom(s.customTheme);
}

// The row metrics exist for the offered text sizes only.
function unknownTextSizeToNormal({ s }: LoadRepairContext): void {
  if (TEXT_SIZES.indexOf(s.textSize as string) < 0) s.textSize = 'normal';
}

// The "original" picture size is no longer offered; "fill" comes closest to it.
function originalPictureToFill({ s }: LoadRepairContext): void {
  if (s.pictureSize === 'original') s.pictureSize = 'fill';
}

// A 30-second warning kept from before its marker moves to 60 once; a later 30 chosen by hand stays.
function driftWarnThirtyToSixty({ s, stored, storedMissing }: LoadRepairContext): void {
  if (stored('driftWarn') === 30 && storedMissing('driftWarnRev')) s.driftWarn = 60;
}

// A 36-hour guide kept from before its marker moves to the fortnight once; a later 36 chosen by hand stays.
function epgHoursOldDefaultToFortnight({ s, stored, storedMissing }: LoadRepairContext): void {
  if (stored('epgHours') === 36 && storedMissing('epgHoursRev')) s.epgHours = 336;
}

// Intro skipping starts off for copies from before its marker, whatever they held; after that it is the viewer's choice.
function skipIntrosOffOnce({ s, hadCopy, stored, storedMissing }: LoadRepairContext): void {
  if (hadCopy && stored('skipIntros') !== false && storedMissing('skipIntrosRev')) s.skipIntros = false;
}

// Holding OK opens the menu since its marker; older remappings take that over once.
function okHoldToMenuOnce({ dpad, storedMissing }: LoadRepairContext): void {
  if (storedMissing('dpadMenuRev') && dpad) dpad.okHold = 'menu';
}

// Copies from before the colour-key change keep the old colour-button role, its use counted from now.
function oldColourKeysForOlderCopies(c: LoadRepairContext): void {
  if (c.storedMissing('colourRev')) {
    c.s.colourOld = true;
    c.st.colourUse = { since: c.now };
  }
}

// Old colour keys left unused for 30 days give way to the new ones.
function unusedOldColourKeysRetired({ st, s, now }: LoadRepairContext): void {
  const cu = st.colourUse;
  if (s.colourOld === true && isPlainObject(cu) && missing(cu.last) && now - (Number(cu.since) || 0) > COLOUR_QUIET_MS) s.colourOld = false;
}

// The low-memory switch is gone; its value would only be carried along.
function lowMemDropped({ s }: LoadRepairContext): void {
  delete s.lowMem;
}

// Before the engine had a setting of its own, the classic film player meant the exo engine.
function classicFilmPlayerToExo({ s, stored, storedMissing }: LoadRepairContext): void {
  if (storedMissing('playerEngine') && stored('filmPlayer') === 'classic') s.playerEngine = 'exo';
}

// Two days is the shortest catch-up span; none at all (0) stays as chosen.
function shortCatchupToTwoDays({ s }: LoadRepairContext): void {
  const ch = Number(s.catchupHours);
  if (ch > 0 && ch < 48) s.catchupHours = 48;
}

// A week of catch-up kept from before its marker becomes the fortnight once; a later week chosen by hand stays.
function catchupWeekToFortnight({ s, storedMissing }: LoadRepairContext): void {
  if (storedMissing('catchupRev') && s.catchupHours === 168) s.catchupHours = 336;
}

// The schedule came with its marker: older copies show it beside the list, on OK hold unless they chose a key.
function scheduleForOlderCopies({ s, had, storedMissing }: LoadRepairContext): void {
  if (storedMissing('scheduleRev')) {
    if (!had('scheduleKey')) s.scheduleKey = 'okHold';
    s.besideRight = 'schedule';
  }
}

// Subtitle sizes were once named; the names stand for these percentages.
function namedSubSizeToPercent({ s }: LoadRepairContext): void {
  if (typeof s.subSize === 'string') s.subSize = SUB_SIZES[s.subSize] || 100;
}

// A subtitle size outside the slider's range would be unreadable or fill the picture.
function subSizeInRange({ s }: LoadRepairContext): void {
  if (!inRange(s.subSize, 50, 200)) s.subSize = 100;
}

// The subtitle styles know the offered colours only.
function unknownSubColorToWhite({ s }: LoadRepairContext): void {
  if (SUB_COLORS.indexOf(s.subColor as string) < 0) s.subColor = 'white';
}

// The subtitle styles know the offered backgrounds only.
function unknownSubBackToBox({ s }: LoadRepairContext): void {
  if (SUB_BACKS.indexOf(s.subBack as string) < 0) s.subBack = 'box';
}

// A subtitle place is a named one or a lift of 0 to 25; anything else could put them off the picture.
function subPosToKnown({ s }: LoadRepairContext): void {
  if (['low', 'normal', 'high'].indexOf(s.subPos as string) < 0 && !inRange(s.subPos, 0, 25)) s.subPos = 'normal';
}

// The subtitle background's opacity is a percentage.
function subOpacityInRange({ s }: LoadRepairContext): void {
  if (!inRange(s.subOpacity, 0, 100)) s.subOpacity = 62;
}

// Bold subtitles are a plain switch; anything else reads as the default.
function subBoldToSwitch({ s }: LoadRepairContext): void {
  if (s.subBold !== true && s.subBold !== false) s.subBold = true;
}

// "Wind straight away" meant left and right wind at once, which they do with no job of their own.
function windStraightAwayToFreeArrows({ s, dpad }: LoadRepairContext): void {
  if (s.windStraightAway === true && dpad) {
    dpad.left = ''; dpad.leftHold = ''; dpad.right = ''; dpad.rightHold = '';
  }
}

// The switch itself is gone once its meaning has moved into the remapping.
function windStraightAwayDropped({ s }: LoadRepairContext): void {
  delete s.windStraightAway;
}

// An OK hold left without a job in copies from before its marker gets the programme details.
function emptyOkHoldToProgInfo({ dpad, storedMissing }: LoadRepairContext): void {
  if (storedMissing('dpadRev') && dpad && dpad.okHold === '') dpad.okHold = 'progInfo';
}

/** The repairs in their fixed order: later ones rely on what earlier ones set. */
export const LOAD_REPAIRS: readonly LoadRepair[] = [
  unknownThemeToCelurin,
  mainViewerFirst,
  activeViewerToKnown,
  customThemeCleaned,
  unknownTextSizeToNormal,
  originalPictureToFill,
  driftWarnThirtyToSixty,
  epgHoursOldDefaultToFortnight,
  skipIntrosOffOnce,
  okHoldToMenuOnce,
  oldColourKeysForOlderCopies,
  unusedOldColourKeysRetired,
  lowMemDropped,
  classicFilmPlayerToExo,
  shortCatchupToTwoDays,
  catchupWeekToFortnight,
  scheduleForOlderCopies,
  namedSubSizeToPercent,
  subSizeInRange,
  unknownSubColorToWhite,
  unknownSubBackToBox,
  subPosToKnown,
  subOpacityInRange,
  subBoldToSwitch,
  windStraightAwayToFreeArrows,
  windStraightAwayDropped,
  emptyOkHoldToProgInfo,
];

/** Runs every load repair over the merged state, in their fixed order. */
export function repair(st: SavedState, storedSettings: Record<string, unknown> | null, now: number, cleanCustom?: (c: unknown) => unknown): void {
  const stored = (k: string) => (storedSettings ? storedSettings[k] : undefined);
  const s: Obj = st.settings;
  const c: LoadRepairContext = {
    st,
    s,
    dpad: isPlainObject(s.dpad) ? s.dpad : null,
    now,
    hadCopy: !!storedSettings,
    had: (k) => !!storedSettings && hasOwn(storedSettings, k),
    stored,
    storedMissing: (k) => !!storedSettings && missing(stored(k)),
    cleanCustom,
  };
  for (const step of LOAD_REPAIRS) step(c);
}
