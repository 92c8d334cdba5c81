/** The screen's states: the tunnel controller's 0 to 3, and 4 while this screen stops the tunnel. */
export const HomeState = {
  Ready: 0,
  Connected: 1,
  Connecting: 2,
  InBetween: 3,
  Disconnecting: 4,
} as const;

/** The status line's text of each state. */
export const STATUS_TEXT_KEYS: Readonly<Record<number, string>> = {
  [HomeState.Ready]: 'CONNECT_READY_TEXT',
  [HomeState.Connected]: 'CONNECT_OK_TEXT',
  [HomeState.Connecting]: 'CONNECT_PROCESS_TEXT',
  [HomeState.InBetween]: 'CONNECT_PROCESS_TEXT',
  [HomeState.Disconnecting]: 'CONNECT_STOPING_TEXT',
};

export type ClassSet = Readonly<Record<string, boolean>>;
export type Look = 'normal' | 'connected' | 'processing';

const BUTTONS = 'assets/buttons/';
/** The connect button's pictures: one still picture, or two shown in turn. */
export const PICTURES = {
  normal: { from: `${BUTTONS}normal.svg`, to: undefined },
  connected: { from: `${BUTTONS}connected-from.svg`, to: `${BUTTONS}connected-to.svg` },
  processing: { from: `${BUTTONS}process-from.svg`, to: `${BUTTONS}process-to.svg` },
} as const;

/**
 * How a state looks, and whether the button is locked: only in the ready
 * and connected states does a press act; every other code, unknown ones
 * included, shows the processing look.
 */
export function lookOf(state: number): { look: Look; locked: boolean } {
  if (state === HomeState.Ready) {
    return { look: 'normal', locked: false };
  }
  if (state === HomeState.Connected) {
    return { look: 'connected', locked: false };
  }
  return { look: 'processing', locked: true };
}
