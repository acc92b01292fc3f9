// The page entry. Everything else is built by the load order.
import type { HostWindow } from './core/boot/env';
import { installPolyfills } from './core/boot/polyfills';
import { start } from './load-order';

installPolyfills(window);
start(window as HostWindow);
