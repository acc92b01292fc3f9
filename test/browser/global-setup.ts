// Real-browser tests run against the built page; build it once when missing.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export default async function setup(): Promise<void> {
  const root = join(__dirname, '..', '..');
  const dist = process.env.ORVELLE_DIST ? resolve(process.env.ORVELLE_DIST) : join(root, 'dist');
  const build = process.env.ORVELLE_BUILD ? resolve(process.env.ORVELLE_BUILD) : join(root, 'build');
  if (!existsSync(join(dist, 'js', 'main.js')) || !existsSync(join(build, 'server.mjs'))) {
    const mod = await import(join(root, 'scripts', 'build.mjs'));
    await mod.buildAll({ quiet: true });
  }
}
