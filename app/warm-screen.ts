// Warming a likely next screen's code. The registry (screens.ts) installs the warmer when it loads;
// screens call `warmScreen` through this module, so none of them imports the registry that
// imports them.

let warmer: ((route: string) => void) | undefined;

export function installWarmer(fn: (route: string) => void): void {
  warmer = fn;
}

/**
 * Loads a built screen's chunk once the browser is idle, ahead of the tap likely to open it, so
 * the open costs only the screen's own requests. Sends none of its opening requests.
 */
export function warmScreen(route: string): void {
  warmer?.(route);
}
