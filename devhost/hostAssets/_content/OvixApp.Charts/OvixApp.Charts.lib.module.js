// Development host stand-in for the chart package's library module, which the host's runtime
// loads from the module list. The runtime calls these around its start; they have nothing to do.
export function beforeStart() {}
export function afterStarted() {}
