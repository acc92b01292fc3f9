// Placeholder until the guide-loading indicator is built.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type GuideIndApi = Record<string, any>;
