/**
 * Timing marks of the start-up, kept in the shipped build: `npm run bench`
 * reads them to show which step a slower start comes from. A mark costs a
 * few microseconds.
 */
export const START_UP_MARKS = {
  /** main.ts runs: every file of the first download has been fetched and evaluated. */
  scriptStart: 'kestrune:script-start',
  /** The root component has been created and rendered. */
  bootstrapped: 'kestrune:bootstrapped',
  /** The login flag has been read (or given up on). */
  flagRead: 'kestrune:flag-read',
  /** The first screen's code has loaded. */
  firstScreenLoaded: 'kestrune:first-screen-loaded',
  /** The first screen stands at the root of the navigation stack. */
  firstScreenShown: 'kestrune:first-screen-shown',
} as const;

export type StartUpStep = keyof typeof START_UP_MARKS;

export function markStartUp(step: StartUpStep): void {
  performance.mark(START_UP_MARKS[step]);
}
