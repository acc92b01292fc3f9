// The subtitle client on each of its roads against the loopback stand-in of
// the service: direct (a stand-in set as `base`), through the real desktop
// server's proxy with the headers in `__clh`, and in the Android shell (POSTs
// through the blocking `httpPost` fake, GETs with `__clh` sent on by the shell).
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer, type RunningServer } from '../../../server/server';
import { createNet } from '../../../src/core/net/net';
import { createStore } from '../../../src/core/store';
import { register, resetModules } from '../../../src/modules';
import { createOpenSubs, type SubsConfig } from '../../../src/player/opensubs';
import type { OpenSubsApi } from '../../../src/api/playback';
import type { Env } from '../../../src/api/core';
import { kitEnv, memoryKV } from '../../fakes/kit-env';
import { shellHttp, type ShellHttp } from '../../fakes/shell-http';
import { nodeXhr } from '../../peers/node-xhr';
import { startOpenSubs, type OpenSubsPeer } from '../../peers/opensubs';
import { requestXhr } from '../../peers/opensubs-xhr';

export type Road = 'direct' | 'proxy' | 'shell' | 'tizen';
export const ROADS: Road[] = ['direct', 'proxy', 'shell'];
export const KEY = 'Tk4x9QbZ2mW7rLp0sV3nY8cJ5hD1fG6e';
export const VERSION = '1.0.54-café';

export interface Rig {
  os: OpenSubsApi;
  peer: OpenSubsPeer;
  env: Env;
  kv: ReturnType<typeof memoryKV>;
  shell: ShellHttp | null;
  /** the headers the fake saw on its API requests (files aside) */
  apiHits(): OpenSubsPeer['hits'];
}

export interface RigOptions {
  lang?: string;
  config?: SubsConfig;
  /** the clock's waits, as the client asks them, to what they become */
  wait?: (ms: number) => number;
}

export interface Hosts { peer: OpenSubsPeer; server: RunningServer }

export async function startHosts(): Promise<Hosts> {
  const peer = await startOpenSubs({ key: KEY });
  peer.users = { anna: 'süß-pass' };
  const server = await startServer({ port: 0, root: mkdtempSync(join(tmpdir(), 'orvelle-www-')) });
  return { peer, server };
}

export function rig(h: Hosts, road: Road, o: RigOptions = {}): Rig {
  resetModules();
  const kv = memoryKV();
  const win: Record<string, unknown> = {};
  const env = kitEnv(win, { kv });
  if (o.wait) {
    const w = o.wait;
    env.clock = { ...env.clock, setTimeout: (fn, ms) => setTimeout(fn, w(ms)) };
  }
  const shell = road === 'shell' ? shellHttp(h.peer.answer) : null;
  if (shell) win.OrvelleNative = shell;
  const platform = road === 'shell' ? 'android' : road === 'tizen' ? 'tizen' : 'browser';
  register('U', { isTizen: road === 'tizen', isAndroid: road === 'shell', isTV: platform !== 'browser', platform, log: () => undefined } as never);
  const store = createStore(env);
  store.init();
  register('Store', store);
  register('App', { version: VERSION } as never);
  register('SubLang', { code: () => o.lang || 'de' } as never);
  const serverOrigin = 'http://127.0.0.1:' + h.server.port;
  const net = createNet(env, { xhr: nodeXhr(road === 'proxy' ? serverOrigin : h.peer.origin) });
  net.useProxy = road === 'proxy';
  register('Net', net);
  const config = o.config || { key: KEY, api: road === 'direct' ? 'https://subs.invalid/api/v1' : h.peer.base, vip: 'localhost:' + h.peer.port };
  const xhr = road === 'proxy' ? requestXhr(serverOrigin) : requestXhr(h.peer.origin, { clh: road === 'shell' });
  const os = createOpenSubs(env, { config, xhr });
  if (road === 'direct' && !o.config) os.base = h.peer.base;
  register('OpenSubs', os);
  h.peer.hits.length = 0;
  return { os, peer: h.peer, env, kv, shell, apiHits: () => h.peer.hits.filter((x) => x.path.indexOf('/api/v1/') === 0) };
}
