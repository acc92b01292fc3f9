// Stand-in for the work pacer until it is built.
import type { Env } from './env';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PacerApi = Record<string, any>;

export function createPacerMembers(_env: Env): PacerApi {
  return {};
}
