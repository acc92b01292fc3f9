// The subtitle look: the settings read into the look record the player uses,
// the steps of the style page, and the "subs-look" style sheet.
import type { SubLook, SubsColour, SubsLookDefault } from '../../api/playback';

export const COLOURS: SubsColour[] = [
  { id: 'white', hex: '#ffffff', name: 'White' },
  { id: 'silver', hex: '#d0d4da', name: 'Silver' },
  { id: 'grey', hex: '#9aa0a8', name: 'Grey' },
  { id: 'cream', hex: '#fff3c4', name: 'Cream' },
  { id: 'yellow', hex: '#ffe14d', name: 'Yellow' },
  { id: 'amber', hex: '#ffc24c', name: 'Amber' },
  { id: 'orange', hex: '#ff9a3d', name: 'Orange' },
  { id: 'red', hex: '#ff6262', name: 'Red' },
  { id: 'pink', hex: '#ff9ccf', name: 'Pink' },
  { id: 'magenta', hex: '#ff5ce1', name: 'Magenta' },
  { id: 'violet', hex: '#b894ff', name: 'Violet' },
  { id: 'blue', hex: '#72a9ff', name: 'Blue' },
  { id: 'cyan', hex: '#62f0ff', name: 'Cyan' },
  { id: 'teal', hex: '#3fe0c5', name: 'Teal' },
  { id: 'green', hex: '#7cff7a', name: 'Green' },
  { id: 'lime', hex: '#cdf060', name: 'Lime' },
];

export const DEFAULT: SubsLookDefault = { subColor: 'white', subBack: 'box', subPos: 'normal', subOpacity: 62, subBold: true };

export const HEIGHTS: Record<string, number> = { low: 2.5, normal: 6, high: 14 };
export const HEIGHT_STEPS = [0, 1, 2, 2.5, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 18, 20, 22, 25];
export const OPACITY_STEPS = [0, 10, 20, 30, 40, 50, 62, 70, 80, 90, 100];
export const BACKS = ['box', 'outline', 'both', 'none'];
export const BACK_NAMES: Record<string, string> = { box: 'Dark box', outline: 'Outline', both: 'Box and outline', none: 'No background' };
export const HEIGHT_NAMES: Record<string, string> = { low: 'Lower', high: 'Higher', normal: 'As usual' };
/** The colours the media element's own subtitle display knows. */
const ELEMENT_COLOURS = ['white', 'yellow', 'cyan', 'green'];

/** The look settings as stored; anything may be in them. */
export interface LookSettings { subColor?: unknown; subBack?: unknown; subPos?: unknown; subOpacity?: unknown; subBold?: unknown; subSize?: unknown }

export function colourOf(id: unknown): SubsColour {
  for (let i = 0; i < COLOURS.length; i++) if (COLOURS[i].id === id) return COLOURS[i];
  return COLOURS[0];
}

export function backOf(v: unknown): string {
  return typeof v === 'string' && BACKS.indexOf(v) >= 0 ? v : 'box';
}

/** A named height, or a number of percent. */
export function heightOf(v: unknown): string | number {
  if (typeof v === 'string' && Object.prototype.hasOwnProperty.call(HEIGHTS, v)) return v;
  if (typeof v === 'number' && isFinite(v)) return v >= 0 && v <= 25 ? v : HEIGHTS.normal;
  return 'normal';
}

export function heightPercent(h: string | number): number {
  return typeof h === 'number' ? h : HEIGHTS[h];
}

export function opacityOf(v: unknown): number {
  return typeof v === 'number' && v >= 0 && v <= 100 ? v : 62;
}

export function sizeOf(v: unknown): number {
  const n = Number(v);
  return isFinite(n) && n >= 50 && n <= 200 ? n : 100;
}

export function lookOf(set: LookSettings): SubLook {
  const c = colourOf(set.subColor);
  const backs = backOf(set.subBack);
  const h = heightOf(set.subPos);
  return {
    color: ELEMENT_COLOURS.indexOf(c.id) >= 0 ? c.id : 'white',
    colour: c.id,
    hex: c.hex,
    back: backs === 'outline' || backs === 'none' ? 'outline' : 'box',
    backs,
    pos: typeof h === 'string' ? h : 'normal',
    lift: heightPercent(h) / 100,
    alpha: opacityOf(set.subOpacity) / 100,
    bold: set.subBold !== false,
  };
}

/** The step after (dir 1) or before (dir -1) a value; a value not in the steps counts as the first. */
export function stepIn(steps: number[], v: number, dir: number): number {
  let i = steps.indexOf(v);
  if (i < 0) i = 0;
  return steps[Math.max(0, Math.min(steps.length - 1, i + dir))];
}

/** The next height: a named one read as its percent, and a step equal to a named height stored as its name. */
export function stepHeight(h: string | number, dir: number): string | number {
  const v = stepIn(HEIGHT_STEPS, heightPercent(h), dir);
  for (const name in HEIGHTS) if (HEIGHTS[name] === v) return name;
  return v;
}

export function withOutline(back: string, on: boolean): string {
  const box = back === 'box' || back === 'both';
  return on ? (box ? 'both' : 'outline') : (box ? 'box' : 'none');
}

export function withBox(back: string, on: boolean): string {
  const line = back === 'outline' || back === 'both';
  return on ? (line ? 'both' : 'box') : (line ? 'outline' : 'none');
}

const OUTLINE = [
  '-0.06em -0.06em 0 #000', '0.06em -0.06em 0 #000', '-0.06em 0.06em 0 #000', '0.06em 0.06em 0 #000',
  '0 -0.07em 0 #000', '0 0.07em 0 #000', '-0.07em 0 0 #000', '0.07em 0 0 #000', '0 0.08em 0.2em rgba(0,0,0,0.8)',
].join(', ');

function shadowOf(backs: string): string {
  if (backs === 'box') return '0 1px 2px rgba(0,0,0,0.8)';
  if (backs === 'none') return '0 1px 3px rgba(0,0,0,0.95), 0 0 0.3em rgba(0,0,0,0.7)';
  return OUTLINE;
}

/** The sheet's text: the subtitle lines, any dressed sample, and the style page's sample. */
export function sheetText(look: SubLook): string {
  const backs = look.backs || look.back;
  const box = backs === 'box' || backs === 'both';
  const alpha = typeof look.alpha === 'number' ? look.alpha : 0.62;
  const rules = [
    'color: ' + (look.hex || '#ffffff') + ' !important',
    'font-weight: ' + (look.bold === false ? 400 : 600) + ' !important',
    'background: ' + (box ? 'rgba(0,0,0,' + alpha + ')' : 'none') + ' !important',
    'padding: ' + (box ? '0.06em 0.4em' : '0') + ' !important',
    'text-shadow: ' + shadowOf(backs) + ' !important',
  ];
  return '[data-look] .subs-line, [data-look] .sample-line, #slider-sample[data-look], #sb-sample .sample-line { ' + rules.join('; ') + '; }';
}
