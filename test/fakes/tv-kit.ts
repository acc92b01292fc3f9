// The TV host kit, one for every TV test: a fake AVPlay with a call log, a
// state machine behind `getState`, throws on demand, a `prepareAsync` that
// the test settles (or that settles itself by asking for the stream through
// the desktop server, in Chromium), and a driver that fires listener calls,
// also on a listener an older open set; Tizen's `systeminfo` and a "Tizen N.N"
// user agent; both Android shell bridges with settable results, members left
// out or throwing, and events sent through `OrvelleShell.player`.
//
// `installTvKit` uses nothing outside its own body, so that Chromium can run
// it as an init script before the page's own (`page.addInitScript`); in Node
// it is called on a test window. What it builds is at `window.__tvKit`.

export interface TvKitOptions {
  host: 'tizen' | 'android';
  /** Tizen: the platform version capability ("6.0"); null: the capability throws. */
  version?: string | null;
  /** Tizen: the user agent's "Tizen N.N"; absent: from `version`. */
  agentVersion?: string;
  /** Tizen: bytes of available memory; null: `getAvailableMemory` throws. */
  memory?: number | null;
  /** Tizen: prepareAsync settles by itself once the stream answers (the desktop server asks for it with the headers). */
  autoPrepare?: boolean;
  /** Android: whether the second engine is there, and what its `available` says. */
  vantrel?: boolean | 'throws';
}

export type KitCall = [string, ...unknown[]];

export interface FakeAvplayKit {
  log: KitCall[];
  state: string;
  /** The next call of this name throws (once), with this error name. */
  throwNext: { [op: string]: string };
  /** Calls of these names always throw. */
  throwAlways: string[];
  pending: { ok: () => void; fail: (e: { name: string }) => void } | null;
  listeners: Record<string, (...a: unknown[]) => void>[];
  info: { type: string; extra_info: string }[];
  /** What `getTotalTrackInfo` answers. */
  total: { type: string; index: number; extra_info: unknown }[];
  time: number;
  duration: number;
  liveWindow: string;
  /** Settles the pending prepare: success, or failure with the error name. */
  settle(ok?: boolean, name?: string): boolean;
  /** Calls the current listener's member. */
  fire(name: string, ...args: unknown[]): void;
  /** Calls the member of the listener set before the current one. */
  fireStale(name: string, ...args: unknown[]): void;
  names(): string[];
}

export interface FakeBridge {
  calls: KitCall[];
  /** Results by operation name. */
  results: { [op: string]: unknown };
  /** Operations that throw. */
  throwing: string[];
}

export interface TvKit {
  host: string;
  avplay: FakeAvplayKit | null;
  native: FakeBridge | null;
  vantrel: FakeBridge | null;
  /** Sends a shell event as the shell would. */
  emit(name: string, data?: string): void;
  /** Leaves an operation out of a bridge. */
  drop(bridge: 'native' | 'vantrel', op: string): void;
}

export function installTvKit(win: Record<string, any>, opts: TvKitOptions): TvKit { // eslint-disable-line @typescript-eslint/no-explicit-any
  const kit: TvKit = {
    host: opts.host, avplay: null, native: null, vantrel: null,
    emit(name, data) {
      const shell = win.OrvelleShell;
      if (!shell || typeof shell.player !== 'function') throw new Error('the page has not filled OrvelleShell.player');
      shell.player(name, data);
    },
    drop(bridge, op) {
      const obj = bridge === 'native' ? win.OrvelleNative : win.OrvelleVantrel;
      if (obj) delete obj[op];
    },
  };
  win.__tvKit = kit;

  function agent(version: string): void {
    const ua = 'Mozilla/5.0 (SMART-TV; LINUX; Tizen ' + version + ') AppleWebKit/537.36 (KHTML, like Gecko) Version/' + version + ' TV Safari/537.36';
    try { Object.defineProperty(win.navigator, 'userAgent', { configurable: true, get: () => ua }); } catch (e) { /* a test window without a navigator */ }
  }

  function makeAvplay(): FakeAvplayKit {
    const STATES: { [op: string]: [string[], string] } = {
      open: [['NONE'], 'IDLE'],
      prepareAsync: [['IDLE'], 'IDLE'],
      play: [['READY', 'PAUSED', 'PLAYING'], 'PLAYING'],
      pause: [['PLAYING', 'PAUSED'], 'PAUSED'],
      stop: [['IDLE', 'READY', 'PLAYING', 'PAUSED'], 'IDLE'],
      close: [['NONE', 'IDLE', 'READY', 'PLAYING', 'PAUSED'], 'NONE'],
    };
    const av: FakeAvplayKit = {
      log: [], state: 'NONE', throwNext: {}, throwAlways: [], pending: null, listeners: [],
      info: [{ type: 'VIDEO', extra_info: JSON.stringify({ Width: 1920, Height: 1080 }) }],
      total: [], time: 0, duration: 0, liveWindow: '',
      settle(ok = true, name = 'PLAYER_ERROR_CONNECTION_FAILED') {
        const p = av.pending;
        if (!p) return false;
        av.pending = null;
        if (ok) { av.state = 'READY'; p.ok(); } else p.fail({ name });
        return true;
      },
      fire(name, ...args) {
        const l = av.listeners[av.listeners.length - 1];
        if (l && typeof l[name] === 'function') l[name](...args);
      },
      fireStale(name, ...args) {
        const l = av.listeners[av.listeners.length - 2];
        if (l && typeof l[name] === 'function') l[name](...args);
      },
      names: () => av.log.map((c) => c[0]),
    };
    const guard = (op: string) => {
      if (av.throwAlways.indexOf(op) >= 0) throw Object.assign(new Error(op + ' failed'), { name: 'UnknownError' });
      if (av.throwNext[op]) {
        const name = av.throwNext[op];
        delete av.throwNext[op];
        throw Object.assign(new Error(op + ' failed'), { name });
      }
      const st = STATES[op];
      if (st && st[0].indexOf(av.state) < 0) throw Object.assign(new Error(op + ' in state ' + av.state), { name: 'InvalidStateError' });
    };
    const call = (op: string, args: unknown[], fn?: () => unknown): unknown => {
      av.log.push([op, ...args]);
      guard(op);
      const st = STATES[op];
      const out = fn ? fn() : undefined;
      if (st && op !== 'prepareAsync') av.state = st[1];
      return out;
    };
    let url = '';
    let agentText = '';
    // In a browser the kit draws a stand-in for AVPlay's picture under the page, where the display rectangle says.
    let surface: any = null; // eslint-disable-line @typescript-eslint/no-explicit-any
    const paint = (shown: boolean, rect?: number[]) => {
      try {
        const doc = win.document;
        if (!doc || !doc.body || typeof doc.createElement !== 'function' || !win.navigator || !/Tizen/.test(win.navigator.userAgent)) return;
        if (!surface) {
          surface = doc.createElement('div');
          surface.id = 'kit-avplay-surface';
          surface.style.cssText = 'position:fixed;z-index:-1;display:none;align-items:flex-end;box-sizing:border-box;padding:24px;font:28px sans-serif;color:#cfe;'
            + 'background:repeating-linear-gradient(45deg,#123 0,#123 40px,#154 40px,#154 80px);border:4px solid #4c8';
          doc.body.appendChild(surface);
        }
        if (rect) { surface.style.left = rect[0] + 'px'; surface.style.top = rect[1] + 'px'; surface.style.width = rect[2] + 'px'; surface.style.height = rect[3] + 'px'; }
        surface.textContent = 'AVPlay (kit): ' + url;
        surface.style.display = shown ? 'flex' : 'none';
      } catch (e) { /* no page to draw on */ }
    };
    const ask = (ok: () => void, fail: (e: { name: string }) => void) => {
      // The desktop server sends the stream's headers on, as the TV would itself.
      const headers: Record<string, string> = {};
      const lines = agentText ? agentText.split('\r\n') : [];
      if (lines[0]) headers['User-Agent'] = lines[0];
      for (let i = 1; i < lines.length; i++) {
        const c = lines[i].indexOf(': ');
        if (c > 0) headers[lines[i].slice(0, c)] = lines[i].slice(c + 2);
      }
      let clh = '';
      if (lines.length) {
        const bytes = new TextEncoder().encode(JSON.stringify(headers));
        let bin = '';
        for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
        clh = btoa(bin).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
      }
      const asked = clh ? url + (url.indexOf('?') >= 0 ? '&' : '?') + '__clh=' + clh : url;
      win.fetch('/__proxy?url=' + encodeURIComponent(asked)).then((r: { ok: boolean }) => {
        if (r.ok) ok(); else fail({ name: 'PLAYER_ERROR_CONNECTION_FAILED' });
      }, () => fail({ name: 'PLAYER_ERROR_CONNECTION_FAILED' }));
    };
    const api = {
      open: (u: string) => call('open', [u], () => { url = u; agentText = ''; }),
      close: () => call('close', [], () => { av.pending = null; paint(false); }),
      stop: () => call('stop', [], () => paint(false)),
      play: () => call('play', [], () => {
        paint(true);
        if (opts.autoPrepare) {
          setTimeout(() => { av.fire('onbufferingcomplete'); }, 50);
          let t = 0;
          const tick = () => { if (av.state !== 'PLAYING') return; t += 500; av.time = t; av.fire('oncurrentplaytime', t); setTimeout(tick, 500); };
          setTimeout(tick, 500);
        }
      }),
      pause: () => call('pause', []),
      getState: () => { guard('getState'); return av.state; },
      setListener: (l: Record<string, (...a: unknown[]) => void>) => call('setListener', [], () => { av.listeners.push(l); }),
      setDisplayMethod: (m: string) => call('setDisplayMethod', [m]),
      setDisplayRect: (x: number, y: number, w: number, h: number) => call('setDisplayRect', [x, y, w, h], () => paint(av.state === 'PLAYING', [x, y, w, h])),
      setBufferingParam: (a: string, b: string, n: number) => call('setBufferingParam', [a, b, n]),
      setStreamingProperty: (name: string, value: string) => call('setStreamingProperty', [name, value], () => { if (name === 'USER_AGENT') agentText = value; }),
      getStreamingProperty: (name: string) => { av.log.push(['getStreamingProperty', name]); guard('getStreamingProperty'); return name === 'GET_LIVE_DURATION' ? av.liveWindow : ''; },
      prepareAsync: (ok: () => void, fail: (e: { name: string }) => void) => call('prepareAsync', [], () => {
        av.pending = { ok, fail };
        if (opts.autoPrepare) ask(() => av.settle(true), (e) => av.settle(false, e.name));
      }),
      getCurrentStreamInfo: () => { guard('getCurrentStreamInfo'); return av.info.slice(); },
      getCurrentTime: () => { guard('getCurrentTime'); return av.time; },
      getDuration: () => { guard('getDuration'); return av.duration; },
      seekTo: (ms: number, ok?: () => void) => call('seekTo', [ms], () => { av.time = ms; if (ok) setTimeout(ok, 0); }),
      getTotalTrackInfo: () => { guard('getTotalTrackInfo'); return av.total.slice(); },
      setSelectTrack: (type: string, index: number) => call('setSelectTrack', [type, index]),
      setSilentSubtitle: (on: boolean) => call('setSilentSubtitle', [on]),
      setSubtitlePosition: (ms: number) => call('setSubtitlePosition', [ms]),
    };
    win.webapis = win.webapis || {};
    win.webapis.avplay = api;
    return av;
  }

  function makeBridge(extra: Record<string, unknown>): [FakeBridge, Record<string, unknown>] {
    const b: FakeBridge = { calls: [], results: { isPlaying: false, positionMs: 0, durationMs: 0, state: 'IDLE', videoSize: '1920x1080', surfaceRect: '0,0,1920,1080', videoLevels: '[]', bandwidthEstimate: 0, canBoost: false }, throwing: [] };
    const ops = ['setBuffer', 'prepareNext', 'play', 'stop', 'seekTo', 'setPaused', 'isPlaying', 'positionMs', 'durationMs', 'state', 'videoSize',
      'surfaceRect', 'setRect', 'videoLevels', 'setQualityLimits', 'bandwidthEstimate', 'setSpeed', 'canBoost', 'setBoost', 'setSubAhead',
      'trackList', 'trackInfo', 'selectTrack'];
    const obj: Record<string, unknown> = {};
    ops.forEach((op) => {
      obj[op] = (...args: unknown[]) => {
        b.calls.push([op, ...args]);
        if (b.throwing.indexOf(op) >= 0) throw new Error(op + ' failed');
        return b.results[op];
      };
    });
    for (const k in extra) obj[k] = extra[k];
    return [b, obj];
  }

  if (opts.host === 'tizen') {
    const version = opts.version === undefined ? '6.0' : opts.version;
    agent(opts.agentVersion || version || '6.0');
    win.tizen = win.tizen || {};
    win.tizen.systeminfo = {
      getCapability(key: string) {
        if (key !== 'http://tizen.org/feature/platform.version') return '';
        if (version === null) throw new Error('capability not readable');
        return version;
      },
      getAvailableMemory() {
        if (opts.memory === null) throw new Error('memory not readable');
        return opts.memory === undefined ? 1073741824 : opts.memory;
      },
      getTotalMemory() { return 2147483648; },
    };
    kit.avplay = makeAvplay();
    // A browser shows its "plugin not supported" box for AVPlay's display object; the TV draws the picture there.
    try {
      win.document.addEventListener('DOMContentLoaded', () => {
        const st = win.document.createElement('style');
        st.textContent = 'object[type="application/avplayer"] { visibility: hidden; }';
        win.document.head.appendChild(st);
      });
    } catch (e) { /* a test window without a document */ }
  } else {
    const [n, native] = makeBridge({ shellVersion: () => '9.9-kit', savedState: () => '', keepStateNow() {}, exitApp() {} });
    kit.native = n;
    win.OrvelleNative = native;
    if (opts.vantrel !== undefined && opts.vantrel !== false) {
      const [v, vantrel] = makeBridge({
        available() { if (opts.vantrel === 'throws') throw new Error('no engine'); return true; },
      });
      kit.vantrel = v;
      win.OrvelleVantrel = vantrel;
    }
  }
  return kit;
}

/** The portal client as the player meets it: links, their resolve (answered by the test), headers and the keep-alive. */
export interface FakeStalker {
  resolves: { link: string; id: string | null; ok(url: string): void; fail(e: unknown): void }[];
  watching: number;
  starts: number;
  stops: number;
  headers: Record<string, string>;
  isLink(url: string): boolean;
  resolve(link: string, id: string | null): Promise<string>;
  streamHeaders(account: unknown, address: string): Record<string, string>;
  watchStart(): void;
  watchStop(): void;
}

export function fakeStalker(headers: Record<string, string> = { 'User-Agent': 'MAG250', 'X-User-Agent': 'Model: MAG250' }): FakeStalker {
  const st: FakeStalker = {
    resolves: [], watching: 0, starts: 0, stops: 0, headers,
    isLink: (url) => String(url).indexOf('stalker:') === 0,
    resolve(link, id) {
      return new Promise((ok, fail) => { st.resolves.push({ link, id, ok, fail }); });
    },
    streamHeaders: () => Object.assign({}, st.headers),
    watchStart() { st.starts++; st.watching = 1; },
    watchStop() { st.stops++; st.watching = 0; },
  };
  return st;
}
