// A loaded Store over a fake Env, with the registry reset and a logging `U`.
import { createStore, STATE_KEY, type StoreApi } from '../../src/core/store';
import { register, resetModules } from '../../src/modules';
import { fakeEnv, type FakeEnv } from './env';

export function loadedStore(stored?: unknown, u: Record<string, unknown> = {}): { s: StoreApi; env: FakeEnv } {
  resetModules();
  const env = fakeEnv();
  register('U', Object.assign({ log: () => undefined }, u) as never);
  if (stored !== undefined) env.kv.data.set(STATE_KEY, JSON.stringify(stored));
  const s = createStore(env);
  s.init();
  return { s, env };
}

/** The state as the next write would store it. */
export function savedCopy(s: StoreApi, env: FakeEnv): Record<string, unknown> {
  env.clock.advance(300);
  return JSON.parse(env.kv.data.get(STATE_KEY) || 'null');
}
