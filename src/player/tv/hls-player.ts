// Which engine live HLS takes on Tizen by the setting: read by the web rule and the Pluto TV switch.
import { M } from '../../modules';

/** "auto", "avplay" or "web"; anything else counts as "auto". */
export function hlsPlayer(): string {
  let v: unknown = '';
  try { v = M.Store.settings().hlsPlayer; } catch { v = ''; }
  return v === 'avplay' || v === 'web' ? v : 'auto';
}
