// Work that a newer request overtakes: each start takes a turn; starting again
// ends the turn before, whose results are then dropped and whose transport is
// aborted at once through its cancel signal, rather than found out later.
// It imports only types, so the list worker can bundle it too.

import type { CancelSignal, Turn, Generations } from '../../api/core';
export type { CancelSignal, Turn, Generations };

function makeTurn(n: number, onEnd: () => void): Turn {
  let over = false;
  let listeners: (() => void)[] = [];
  const signal: CancelSignal = {
    get cancelled() { return over; },
    onCancel(fn) {
      if (over) { fn(); return () => {}; }
      listeners.push(fn);
      return () => {
        const i = listeners.indexOf(fn);
        if (i >= 0) listeners.splice(i, 1);
      };
    },
  };
  return {
    n,
    live: () => !over,
    signal,
    end() {
      if (over) return;
      over = true;
      onEnd();
      const told = listeners;
      listeners = [];
      // A listener that fails must not keep the others from aborting their work.
      for (let i = 0; i < told.length; i++) { try { told[i](); } catch { /* told anyway */ } }
    },
  };
}

export function createGenerations(): Generations {
  let n = 0;
  let turn: Turn | null = null;
  let ended = false;
  return {
    next() {
      const before = turn;
      n += 1;
      ended = false;
      const mine = n;
      turn = makeTurn(mine, () => { if (n === mine) ended = true; });
      if (before) before.end();
      return turn;
    },
    current: () => n,
    isCurrent: (k) => k === n && !ended && n > 0,
    cancel() { if (turn) turn.end(); },
  };
}
