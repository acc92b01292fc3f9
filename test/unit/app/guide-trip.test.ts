// The road one download takes through the pipeline's files: every call from
// one of its files into another is recorded (each file's exports are wrapped).
// A call into a file the road had entered and left is a return; a call that
// hands over the pipeline's state record passes the state around. Reads of the
// neighbours (page.ts: the registry, no state, calls nothing back) are counted
// apart, since they carry the road nowhere.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

const trip = vi.hoisted(() => {
  const t = { on: false, calls: [] as string[], carried: 0 };
  const isState = (x: unknown): boolean => !!x && typeof x === 'object' && 'guides' in x && 'turn' in x && 'ctx' in x;
  const wrap = (name: string, mod: Record<string, unknown>): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    for (const k of Object.keys(mod)) {
      const v = mod[k];
      out[k] = typeof v === 'function' && !/^[A-Z]/.test(k)
        ? function (this: unknown, ...a: unknown[]) {
          if (t.on) { t.calls.push(name + ' ' + k); if (a.some(isState)) t.carried++; }
          return (v as (...x: unknown[]) => unknown).apply(this, a);
        }
        : v;
    }
    return out;
  };
  return { t, wrap };
});

vi.mock('../../../src/app/guide/state', async (o) => trip.wrap('state', await o()));
vi.mock('../../../src/app/guide/page', async (o) => trip.wrap('page', await o()));
vi.mock('../../../src/app/guide/download', async (o) => trip.wrap('download', await o()));
vi.mock('../../../src/app/guide/freshness', async (o) => trip.wrap('freshness', await o()));
vi.mock('../../../src/app/guide/retries', async (o) => trip.wrap('retries', await o()));
vi.mock('../../../src/app/guide/saved-guide', async (o) => trip.wrap('saved-guide', await o()));
vi.mock('../../../src/app/guide/matching', async (o) => trip.wrap('matching', await o()));

import { startXmltvHost, xmltvText, hourly, type XmltvHost } from '../../peers/xmltv-host';
import { guideRig, until, M } from './guide-rig';
import type { ChannelRecord } from '../../../src/api/controller';

const NOW = Date.UTC(2027, 0, 1, 12, 0, 0);
const HOUR = 3600000;
const CHANNELS: [string, string][] = [['alpha.tv', 'Alpha'], ['beta.tv', 'Beta']];
const live: ChannelRecord[] = CHANNELS.map(([id, name]) => ({ kind: 'live', key: id, skey: name.toLowerCase(), name, url: 'http://127.0.0.1/' + id, tvgId: id, group: 'G' }));

let host: XmltvHost;
beforeAll(async () => { host = await startXmltvHost(); });
afterAll(async () => { await host.close(); });

/** The files in the order the road entered them (a run of calls into one file counts once), and the returns. */
function road(calls: string[]): { files: string[]; returns: number } {
  const files: string[] = [];
  for (const c of calls) {
    const f = c.split(' ')[0];
    if (files[files.length - 1] !== f) files.push(f);
  }
  let returns = 0;
  for (let i = 0; i < files.length; i++) if (files.indexOf(files[i]) < i) returns++;
  return { files, returns };
}

interface Trip { calls: number; carried: number; returns: number; allReturns: number; files: string[] }

async function oneDownload(path: string, body: { mode: 'plain' | '404'; body: string }): Promise<Trip> {
  host.set(path, body);
  const rig = guideRig({ origin: host.origin, live });
  rig.profile({ epgUrl: host.origin + path });
  trip.t.calls = [];
  trip.t.carried = 0;
  trip.t.on = true;
  rig.guide.checkGuide(true);
  await until(() => !rig.guide._state.loading);
  await rig.guide._state.saving;
  trip.t.on = false;
  const steps = road(trip.t.calls.filter((c) => c.split(' ')[0] !== 'page'));
  return { calls: trip.t.calls.length, carried: trip.t.carried, returns: steps.returns, allReturns: road(trip.t.calls).returns, files: steps.files };
}

const say = (name: string, r: Trip): string => name + ': ' + r.calls + ' cross-file calls, ' + r.carried + ' handing over the state record, '
  + r.returns + ' returns (' + r.allReturns + ' counting the reads of the neighbours); ' + r.files.join(' > ');

describe("a download's road", () => {
  it('counts a return only for a file entered before', () => {
    expect(road(['a x', 'a y', 'b z', 'a x', 'c q', 'b z']).returns).toBe(2);
  });

  it('hands the state record to no other file', async () => {
    const ok = await oneDownload('/g.xml', { mode: 'plain', body: xmltvText(CHANNELS, hourly(['alpha.tv', 'beta.tv'], NOW - 2 * HOUR, 48, 'New')) });
    expect(M.EPG!.hasData()).toBe(true);
    const bad = await oneDownload('/gone.xml', { mode: '404', body: '' });
    // eslint-disable-next-line no-console
    console.log('guide download road. ' + say('read and saved', ok) + '. ' + say('failed, retry waiting', bad));
    for (const r of [ok, bad]) {
      expect(r.calls).toBeGreaterThan(0);
      expect(r.carried).toBe(0);
    }
  });
});
