// The page entry. Everything else is built by the load order.
import type { HostWindow } from './core/env';
import { start } from './load-order';

start(window as HostWindow);
