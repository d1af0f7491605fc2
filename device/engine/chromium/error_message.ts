/** The text of whatever a failed promise gave, for an error that says what it wraps. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
