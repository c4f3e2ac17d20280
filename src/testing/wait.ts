/**
 * How long a screen test waits for what the reference server brings: Testing Library's one second
 * runs out on a loaded machine.
 */
export const WAIT = { timeout: 5000 };
