// Which pane holds the remote's focus, and which rail foot item. Keys, the
// pointer, the PIN prompts, the side guide and tuning all move the focus, so
// it is written here alone and every other part asks.
import type { ChannelPane } from '../../api/live';
import type { ChannelsState } from './state';

export function setPane(s: ChannelsState, pane: ChannelPane): void {
  s.pane = pane;
}

/** -1 takes the focus off the rail foot. */
export function setRailFoot(s: ChannelsState, i: number): void {
  s.railFoot = i;
}

/** The focus goes to a pane with no rail foot item focused. */
export function focusPane(s: ChannelsState, pane: ChannelPane): void {
  s.pane = pane;
  s.railFoot = -1;
}
