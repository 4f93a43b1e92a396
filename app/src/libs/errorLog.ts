/** The app's error log: programming and server faults that are not shown to the user. */
export function logError(error: unknown, ...details: unknown[]): void {
  console.error(error, ...details)
}
