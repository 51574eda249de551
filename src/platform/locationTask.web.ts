/** The browser build has no background task: nothing is left over from an earlier run. */
export function endLeftOverStream(): Promise<void> {
  return Promise.resolve();
}
