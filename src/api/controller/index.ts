// The contracts of the controller, the sources and the guide.
export type * from './sources';
export type * from './app';
export type * from './guide';
