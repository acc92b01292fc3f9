// Stand-in for the pick list, slider and prompts until they are built.
import type { Env } from './env';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type PickApi = Record<string, any>;

export function createPick(_env: Env): PickApi {
  return {};
}
