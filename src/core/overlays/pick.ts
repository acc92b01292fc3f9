// The input overlays of `U`: the pick list (single, multi, reorder, colour
// grid), the slider, the number and text prompts, the text-field helpers and
// the scroll track. The help screen joins `U` through here as well. Each lives
// in a file of its own; this builds their states and wires the members.
import type { Env } from '../boot/env';
import type {
  KeyRecord, PickItem, PickOptions, SliderOptions, NumberOptions, TextOptions, PickApi, PickSnapshot,
} from '../../api/core';
import { createHelp } from './help';
import { newPickList, openPick, pickKey, pickHolds, pickResult, closePickWith, snapshot } from './pick-list';
import { newSlider, openSlider, sliderKey } from './slider';
import {
  newNumberPrompt, openNumber, numberKey, newTextPrompt, openText, textKey, releaseField, takeField,
} from './prompts';
import { newTracks, vtrack } from './scroll-track';
export type { PickItem, PickOptions, SliderOptions, NumberOptions, TextOptions, PickApi, PickSnapshot };

export function createPick(env: Env): PickApi {
  // The part carries the open flags its overlays write; the members join it below.
  const part = { ...createHelp(env), pickOpen: false, sliderOpen: false, numberOpen: false, textOpen: false };
  const tracks = newTracks(env);
  const list = newPickList(env, part, tracks);
  const slide = newSlider(env, part);
  const num = newNumberPrompt(env, part);
  const text = newTextPrompt(env, part);
  return Object.assign(part, {
    pick: (title: string, items: PickItem[], current: unknown, cb: (result: unknown) => void, opts?: PickOptions) =>
      openPick(list, title, items, current, cb, opts),
    pickKey: (k: KeyRecord) => pickKey(list, k),
    pickHolds: () => pickHolds(list),
    closePick: () => { if (part.pickOpen) closePickWith(list, pickResult(list), false); },
    slider: (o: SliderOptions) => openSlider(slide, o),
    sliderKey: (k: KeyRecord) => sliderKey(slide, k),
    numberPrompt: (title: string, sub: string, cb: (v: number | string | null) => void, opts?: NumberOptions) =>
      openNumber(num, title, sub, cb, opts),
    numberKey: (k: KeyRecord) => numberKey(num, k),
    textPrompt: (title: string, start: string, cb: (v: string | null) => void, opts?: TextOptions) =>
      openText(text, title, start, cb, opts),
    textKey: (k: KeyRecord) => textKey(text, k),
    releaseField,
    takeField,
    vtrack: (box: HTMLElement | null, thumb: HTMLElement | null, total: number, visible: number, offset: number,
      seek?: ((fraction: number) => void) | null) => vtrack(tracks, box, thumb, total, visible, offset, seek),
    _pick: () => snapshot(list),
  }) satisfies PickApi;
}
