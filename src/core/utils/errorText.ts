/** The text of a failure as a notice shows it after its own words. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  // A picture that fails to load rejects with the load's event.
  if (typeof Event !== 'undefined' && error instanceof Event) return error.type;
  return String(error);
}
