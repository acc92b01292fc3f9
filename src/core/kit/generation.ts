// Work that a newer request overtakes: each start takes a turn; starting again
// ends the turn before, whose results are then dropped and whose transport is
// aborted at once through its cancel signal, rather than found out later.
// This file imports nothing, so the list worker can bundle it too.

/** Told once when the turn it belongs to is over. */
export interface CancelSignal {
  readonly cancelled: boolean;
  /** Calls `fn` when the turn ends (at once when it already has); gives a function that stops listening. */
  onCancel(fn: () => void): () => void;
}

export interface Turn {
  /** This turn's number: 1 for the first start. */
  readonly n: number;
  /** True while no newer turn has started and this one was not ended. */
  live(): boolean;
  readonly signal: CancelSignal;
  /** Ends this turn alone (its work was abandoned), telling its signal. */
  end(): void;
}

export interface Generations {
  /** Starts a new turn, ending the one before. */
  next(): Turn;
  /** The number of the newest turn (0 before the first). */
  current(): number;
  /** True when `n` is the newest turn and it was not ended. */
  isCurrent(n: number): boolean;
  /** Ends the newest turn without starting another. */
  cancel(): void;
}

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
