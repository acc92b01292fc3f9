// A fake HLS library with the surface the player uses: instances remember
// their configuration and calls, and a test raises the library's events.
import type { HlsErrorData } from '../../src/hosts/hls';

export interface FakeHlsInstance {
  config: Record<string, unknown>;
  source: string | null;
  media: HTMLMediaElement | null;
  destroyed: boolean;
  /**
   * Keyed by the event's string value, such as `hlsError`, not by its name in `Events`.
   */
  handlers: Record<string, ((event: string, data: unknown) => void)[]>;
  loadSource(url: string): void;
  attachMedia(el: HTMLMediaElement): void;
  on(event: string, fn: (event: string, data: unknown) => void): void;
  destroy(): void;
  fire(event: string, data?: unknown): void;
  fail(data: HlsErrorData): void;
}

export interface FakeHls {
  new (config?: Record<string, unknown>): FakeHlsInstance;
  isSupported(): boolean;
  Events: Record<string, string>;
  instances: FakeHlsInstance[];
  supported: boolean;
}

const EVENTS = { ERROR: 'hlsError', MANIFEST_PARSED: 'hlsManifestParsed', LEVEL_SWITCHED: 'hlsLevelSwitched' };

export function fakeHls(): FakeHls {
  const instances: FakeHlsInstance[] = [];
  // An ordinary function, not an arrow, so that `new` gives it its own `this`. Each construction
  // adds itself to `instances`, letting a test reach players that the code under test created.
  function Hls(this: FakeHlsInstance, config?: Record<string, unknown>) {
    const i = this;
    // The caller's config object is kept by reference, so later changes to it show here.
    i.config = config || {};
    i.source = null;
    i.media = null;
    i.destroyed = false;
    i.handlers = {};
    instances.push(i);
  }
  Hls.prototype.loadSource = function (this: FakeHlsInstance, url: string) { this.source = url; };
  Hls.prototype.attachMedia = function (this: FakeHlsInstance, el: HTMLMediaElement) { this.media = el; };
  Hls.prototype.on = function (this: FakeHlsInstance, ev: string, fn: (e: string, d: unknown) => void) {
    (this.handlers[ev] = this.handlers[ev] || []).push(fn);
  };
  // Only sets the flag: handlers, source and media stay, and `fire` still reaches the handlers, so
  // a test can raise an event after destruction.
  Hls.prototype.destroy = function (this: FakeHlsInstance) { this.destroyed = true; };
  Hls.prototype.fire = function (this: FakeHlsInstance, ev: string, data?: unknown) {
    // Iterates over a copy, so a handler registered during the event waits for the next one.
    for (const fn of (this.handlers[ev] || []).slice()) fn(ev, data);
  };
  Hls.prototype.fail = function (this: FakeHlsInstance, data: HlsErrorData) { this.fire(EVENTS.ERROR, data); };
  const H = Hls as unknown as FakeHls;
  H.instances = instances;
  H.supported = true;
  // Reads the flag at call time, so setting `supported` to false takes effect even after the
  // library was handed over.
  H.isSupported = () => H.supported;
  H.Events = EVENTS;
  return H;
}
