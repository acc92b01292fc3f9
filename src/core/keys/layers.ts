// The layers that take a key before the controller's handler, in their one
// order. A layer whose module is not built or not loaded is absent from the
// list, so a new menu is one more entry here and nothing else asks for it.
import type { KeyRecord, UApi } from '../../api/core';
import type { MenuApi } from '../../api/playback';
import { M } from '../../modules';

export interface KeyLayer {
  name: string;
  isOpen(): boolean;
  /** Takes the key; `action` is the action the layer should see (a colour button's own name when remapped). */
  key(k: KeyRecord, action: string): void;
}

function safe(open: () => boolean): () => boolean {
  return () => { try { return !!open(); } catch { return false; } };
}

function overlayLayers(U: UApi): KeyLayer[] {
  return [
    { name: 'pick', isOpen: safe(() => U.pickOpen), key: (k) => { U.pickKey(k); } },
    { name: 'slider', isOpen: safe(() => U.sliderOpen), key: (k) => { U.sliderKey(k); } },
    { name: 'confirm', isOpen: safe(() => U.confirmOpen), key: (_k, a) => { U.confirmKey(a); } },
    { name: 'number', isOpen: safe(() => U.numberOpen), key: (k) => { U.numberKey(k); } },
    { name: 'text', isOpen: safe(() => U.textOpen), key: (k) => { U.textKey(k); } },
  ];
}

function menuLayer(name: string, m: MenuApi): KeyLayer {
  return { name, isOpen: safe(() => m.isOpen()), key: (k) => { m.key(k); } };
}

function helpLayer(U: UApi): KeyLayer {
  return {
    name: 'help',
    isOpen: safe(() => U.helpOpen),
    // A key the help screen has no use for closes it, and goes no further.
    key: (k, a) => { if (!U.helpKey(a, k.digit)) U.helpClose(); },
  };
}

/** The layers present now, top first: the overlays of `U`, the full-screen menu, the subtitle menu, help. */
export function keyLayers(): KeyLayer[] {
  const U: UApi | undefined = M.U;
  const out: KeyLayer[] = U ? overlayLayers(U) : [];
  if (M.FsMenu) out.push(menuLayer('fsMenu', M.FsMenu));
  if (M.SubsMenu) out.push(menuLayer('subsMenu', M.SubsMenu));
  if (U) out.push(helpLayer(U));
  return out;
}

/** The first open layer of the list, if any. */
export function openLayer(layers: KeyLayer[]): KeyLayer | null {
  for (let i = 0; i < layers.length; i++) if (layers[i].isOpen()) return layers[i];
  return null;
}
