// The real page for the key-input browser test: the real load order and
// controller, with the Tizen fake in place when the address asks for it
// (?host=tizen), a volume overlay that records its calls, and a flag raised
// once the controller has handed its dispatcher to key input.
import type { HostWindow } from '../../../src/core/boot/env';
import type { KeyRecord } from '../../../src/api/core';
import { start } from '../../../src/load-order';
import { M } from '../../../src/modules';
import { fakeTizen } from '../../fakes/tizen';

type TestWindow = HostWindow & {
  __volume: string[];
  __M: typeof M;
  __fake?: ReturnType<typeof fakeTizen>;
  __ready?: boolean;
};

const w = window as unknown as TestWindow;
w.__volume = [];
w.__M = M;
if (/[?&]host=tizen\b/.test(location.search)) {
  w.__fake = fakeTizen({ supported: [{ name: 'PreviousChannel', code: 10190 }] });
  w.__fake.install(w);
}
start(w);
const rec = (a: string) => w.__volume.push(a);
M.VolumeUI = { init() {}, up: () => rec('vol up'), down: () => rec('vol down'), toggle: () => rec('vol mute') } as never;
// The screen that owns the route (setup: no playlist yet) records what reaches
// it instead of acting on it, so that the test reads exactly what key input gave.
const setup = M.Setup as unknown as { key(k: KeyRecord): unknown; _keys: KeyRecord[] };
setup._keys = [];
setup.key = (k: KeyRecord) => { setup._keys.push(k); return true; };
const keys = M.Keys!;
const setHandler = keys.setHandler;
keys.setHandler = (fn: (k: KeyRecord) => unknown) => { setHandler(fn); w.__ready = true; };
