// Parental control and locks.
// (Preliminary: completed with the parental-control work.)
import type { StoreCore } from './store';

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ParentalMembers {}

export function createParentalMembers(_core: StoreCore): ParentalMembers {
  return {};
}
