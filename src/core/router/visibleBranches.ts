/** The branches the shell offers, in order: messages and contacts only when the server allows. */
export function visibleBranches(config: { imEnabled: boolean; contactEnabled: boolean }): number[] {
  return [...(config.imEnabled ? [0] : []), ...(config.contactEnabled ? [1] : []), 2, 3];
}
