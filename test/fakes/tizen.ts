// A fake of the Tizen TV services, enough for the page to take the Tizen road
// in Node or in a plain browser. Each service records what it was asked; tests
// and later fakes extend it through the options or by adding members.
import type { TizenApi, TizenWebApis } from '../../src/hosts/tizen';

export interface FakeTizenOptions {
  /** Keys the TV reports as supported, besides the ones registered. */
  supported?: { name: string; code: number }[];
  /** Key names whose registration throws. */
  failKeys?: string[];
  /** getSupportedKeys throws. */
  failSupported?: boolean;
  /** exit of the current application throws. */
  failExit?: boolean;
}

export interface FakeTizen {
  tizen: TizenApi;
  webapis: TizenWebApis;
  registered: string[];
  exits: number;
  /** Puts both objects on a window (or any object standing for one). */
  install(win: object): void;
}

export function fakeTizen(opts: FakeTizenOptions = {}): FakeTizen {
  const f: FakeTizen = {
    registered: [],
    exits: 0,
    tizen: {},
    webapis: {},
    install(win) {
      (win as Record<string, unknown>).tizen = f.tizen;
      (win as Record<string, unknown>).webapis = f.webapis;
    },
  };
  f.tizen.tvinputdevice = {
    registerKey(name: string) {
      if ((opts.failKeys || []).indexOf(name) >= 0) throw new Error('not supported: ' + name);
      f.registered.push(name);
    },
    getSupportedKeys() {
      if (opts.failSupported) throw new Error('no key list');
      return (opts.supported || []).slice();
    },
  };
  f.tizen.application = {
    getCurrentApplication() {
      return {
        appInfo: { id: 'orvelle.fake', version: '0.0.0' },
        exit() { if (opts.failExit) throw new Error('cannot exit'); f.exits++; },
        hide() {},
      };
    },
  };
  f.webapis.avplay = {
    state: 'NONE',
    open() {},
    close() {},
    play() {},
    pause() {},
    stop() {},
    getState() { return 'NONE'; },
  };
  return f;
}
