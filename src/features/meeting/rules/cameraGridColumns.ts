/** Columns of the camera panel's grid: one source fills the panel, up to four share two columns. */
export function cameraGridColumns(count: number): number {
  if (count <= 1) return 1;
  return count <= 4 ? 2 : 3;
}
