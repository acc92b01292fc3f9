// Seeded live sections for the channel screen's tests and benchmarks: groups of
// numbered channels, the same for the same options, built without a parser.
import type { ChannelRecord, GroupEntry, Section } from '../../src/api/controller';
import { searchKey } from '../../src/core/kit/text-keys';

export interface SeedOptions {
  groups?: number;
  perGroup?: number;
  /** Group names; "Group 1", "Group 2"… when not given. */
  names?: string[];
  /** Logo address of channel n (1-based), or none. */
  logo?: (n: number) => string | undefined;
  /** Channel numbers as the playlist gives them; 1, 2, 3… by default. */
  num?: (n: number) => number | undefined;
  /** Extra fields of channel n. */
  extra?: (n: number) => Partial<ChannelRecord> | undefined;
}

export function seedSection(o: SeedOptions = {}): Section {
  const groups = o.groups ?? 3;
  const per = o.perGroup ?? 40;
  const channels: ChannelRecord[] = [];
  const entries: GroupEntry[] = [];
  let n = 0;
  for (let g = 0; g < groups; g++) {
    const group = (o.names && o.names[g]) || 'Group ' + (g + 1);
    entries.push({ id: group, name: group, count: per });
    for (let i = 0; i < per; i++) {
      n++;
      const name = group + ' channel ' + (i + 1);
      const ch: ChannelRecord = {
        kind: 'live', key: 'k' + n, skey: searchKey(name), name, url: 'http://127.0.0.1/live/' + n + '.ts', group,
      };
      const num = o.num ? o.num(n) : n;
      if (num != null) ch.num = num;
      const logo = o.logo && o.logo(n);
      if (logo) ch.logo = logo;
      const extra = o.extra && o.extra(n);
      if (extra) Object.assign(ch, extra);
      channels.push(ch);
    }
  }
  return { channels, groups: entries };
}

/** The M3U text of the same section, for tests that read a playlist over HTTP. */
export function seedM3U(o: SeedOptions = {}): string {
  const sec = seedSection(o);
  const lines = ['#EXTM3U'];
  for (const ch of sec.channels) {
    lines.push(`#EXTINF:-1 tvg-chno="${ch.num ?? ''}" group-title="${ch.group}"${ch.logo ? ` tvg-logo="${ch.logo}"` : ''},${ch.name}`);
    lines.push(ch.url);
  }
  return lines.join('\n') + '\n';
}
