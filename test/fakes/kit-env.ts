// A fake Env for the core kit's tests: the page globals a test needs laid over
// a plain window stand-in, timers from the host (fake timers in the tests), an
// in-memory key-value store.
import type { Env, HostWindow, KV } from '../../src/core/boot/env';

export function memoryKV(init: Record<string, string> = {}): KV & { data: Record<string, string> } {
  const data: Record<string, string> = { ...init };
  return {
    data,
    getItem: (k) => (Object.prototype.hasOwnProperty.call(data, k) ? data[k] : null),
    setItem: (k, v) => { data[k] = String(v); },
    removeItem: (k) => { delete data[k]; },
  };
}

export function kitEnv(win: Record<string, unknown> = {}, opts: { doc?: Document; kv?: KV } = {}): Env {
  const doc = opts.doc || (typeof document !== 'undefined' ? document : ({} as Document));
  return {
    // The test's own object, so that what the code under test adds (LANGS) shows there.
    win: Object.assign(win, { document: win.document || doc, console: win.console || console }) as unknown as HostWindow,
    doc,
    clock: {
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (id) => { if (id != null) clearTimeout(id as ReturnType<typeof setTimeout>); },
      setInterval: (fn, ms) => setInterval(fn, ms),
      clearInterval: (id) => { if (id != null) clearInterval(id as ReturnType<typeof setInterval>); },
    },
    kv: opts.kv || memoryKV(),
  };
}

/** A synchronous request stand-in answering from a map of paths. */
export function fakeXHR(answers: Record<string, { status: number; text: string }>, log: string[] = []) {
  return class {
    status = 0;
    responseText = '';
    private url = '';
    open(_m: string, url: string, async?: boolean) {
      if (async !== false) throw new Error('expected a blocking request');
      this.url = url;
    }
    send() {
      log.push(this.url);
      const a = answers[this.url];
      if (!a) throw new Error('network error');
      this.status = a.status;
      this.responseText = a.text;
    }
  };
}
