// Placeholder until this module is built: the registry slot exists, nothing registers it yet.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type WakeApi = Record<string, any>;
