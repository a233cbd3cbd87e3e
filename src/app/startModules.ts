// The modules the app's start runs ahead, each group in a turn of its own (startGate.ts): none
// on the device, where the start runs them as it requires them, at once. The web build has its
// list (startModules.web.ts).

/** Each entry requires one module, which runs it and whatever it imports that has not run yet. */
export type StartModules = readonly (() => unknown)[];

export const startModules: StartModules = [];
