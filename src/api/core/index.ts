// The contracts of the core services: what every other subsystem may rely on.
export type * from './ports';
export type * from './failure';
export type * from './util';
export type * from './store';
export type * from './services';
