// The shape shared by the full-screen and subtitle menus as key dispatch sees them.
import type { KeyRecord } from '../core/types';

export interface MenuApi { isOpen(): boolean; key(k: KeyRecord): unknown; [member: string]: unknown }
