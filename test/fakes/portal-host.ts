// The portal client on a host of its choosing, for tests: in a desktop
// browser its requests go through the real desktop server's proxy (which
// applies the headers carried in `__clh`) to a fake portal; on Tizen they go
// straight to the portal from a stand-in web view (see tizen-webview.ts).
import { createStalker } from '../../src/sources/stalker';
import { createNet } from '../../src/core/net/net';
import { register, resetModules } from '../../src/modules';
import type { Env, HostWindow } from '../../src/core/boot/env';
import type { Profile } from '../../src/api/core';
import type { StalkerApi, StalkerPorts } from '../../src/api/controller';
import { startServer, type RunningServer } from '../../server/server';
import { nodeXhr } from '../peers/node-xhr';
import type { Portal } from '../peers/portal';
import { FakeClock } from './env';

export interface PortalHost {
  stalker: StalkerApi;
  env: Env;
  /** What the crash log was told of portals. */
  said: string[];
  /** The playlist the saved state calls active; tests change it. */
  active: { profile: Profile | null };
  account(over?: Partial<Profile>): Profile;
}

export function realClock(): Env['clock'] {
  return {
    now: () => Date.now(),
    setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (id) => clearTimeout(id as never),
    setInterval: (f, ms) => setInterval(f, ms), clearInterval: (id) => clearInterval(id as never),
  };
}

export interface HostOptions {
  platform?: 'browser' | 'tizen' | 'android';
  clock?: Env['clock'] | FakeClock;
  win?: Record<string, unknown>;
  doc?: unknown;
  ports?: StalkerPorts;
  /** The page's server (browser and Android roads). */
  server?: RunningServer;
  portal: Portal;
  portalPath?: string;
}

export function portalHost(o: HostOptions): PortalHost {
  resetModules();
  const env = {
    win: Object.assign({ navigator: { userAgent: 'OwnAgent/1.0' } }, o.win || {}) as unknown as HostWindow,
    doc: (o.doc || {}) as Document,
    kv: {} as Env['kv'],
    clock: o.clock || realClock(),
  } as Env;
  const platform = o.platform || 'browser';
  const said: string[] = [];
  const active: { profile: Profile | null } = { profile: null };
  register('U', { platform, isTV: platform !== 'browser', isTizen: platform === 'tizen', log: () => undefined } as never);
  register('Store', { activeProfile: () => active.profile } as never);
  register('Crash', { portal: (t: string) => said.push(t), note: () => undefined } as never);
  if (o.server) {
    const net = createNet(env, { xhr: nodeXhr(o.server.url), fetch: null, abortController: AbortController, textDecoder: TextDecoder });
    // Android sends `__clh` itself; here the desktop server stands in for it.
    net.useProxy = true;
    register('Net', net);
  }
  const stalker = createStalker(env, o.ports);
  register('Stalker', stalker);
  const account = (over: Partial<Profile> = {}): Profile => ({
    id: 'p1', type: 'stalker', name: 'Portal', portal: o.portal.origin + (o.portalPath || '/stalker_portal/c/'),
    mac: '00:1A:79:12:34:56', ...over,
  });
  active.profile = account();
  return { stalker, env, said, active, account };
}

export const startDesktopServer = (): Promise<RunningServer> => startServer({ root: '/nonexistent-page-root' });
