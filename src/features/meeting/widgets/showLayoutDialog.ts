// PLACEHOLDER owned by wip-video: replace this whole file (keep the export and its signature).

/** The layout dialog of the top bar: the chosen layout key, or null when dismissed. */
export function showLayoutDialog(current: string): Promise<string | null> {
  void current;
  return Promise.resolve(null);
}
