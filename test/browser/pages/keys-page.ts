// The real page for the key-input browser test: the real load order, with the
// Tizen fake in place when the address asks for it (?host=tizen), and a
// recording screen in place of the controller's dispatcher.
import type { HostWindow } from '../../../src/core/env';
import { start } from '../../../src/load-order';
import { M } from '../../../src/modules';
import { fakeTizen } from '../../fakes/tizen';

type TestWindow = HostWindow & {
  __actions: string[];
  __M: typeof M;
  __fake?: ReturnType<typeof fakeTizen>;
  __ready?: boolean;
};

const w = window as unknown as TestWindow;
w.__actions = [];
w.__M = M;
if (/[?&]host=tizen\b/.test(location.search)) {
  w.__fake = fakeTizen({ supported: [{ name: 'PreviousChannel', code: 10190 }] });
  w.__fake.install(w);
}
start(w);

document.addEventListener('DOMContentLoaded', () => {
  const rec = (a: string) => w.__actions.push(a);
  M.VolumeUI = { init() {}, up: () => rec('vol up'), down: () => rec('vol down'), toggle: () => rec('vol mute') };
  M.Keys!.init();
  M.Keys!.setHandler((k) => rec(k.action === 'digit' ? 'digit' + k.digit : k.action));
  w.__ready = true;
});
