import { ConnectionStatus } from '../../services/vpn/connection-status';

/** The status line's text of each state. */
export const STATUS_TEXT_KEYS: Readonly<Record<ConnectionStatus, string>> = {
  [ConnectionStatus.Ready]: 'CONNECT_READY_TEXT',
  [ConnectionStatus.Connected]: 'CONNECT_OK_TEXT',
  [ConnectionStatus.Connecting]: 'CONNECT_PROCESS_TEXT',
  [ConnectionStatus.InBetween]: 'CONNECT_PROCESS_TEXT',
  [ConnectionStatus.Disconnecting]: 'CONNECT_STOPING_TEXT',
};

export type ClassSet = Readonly<Record<string, boolean>>;
export type Look = 'normal' | 'connected' | 'processing';

const BUTTONS = 'assets/buttons/';

/** A picture of the connect button, drawn for the light look and for the dark one. */
export interface ButtonPicture {
  readonly light: string;
  readonly dark: string;
}

const drawn = (name: string): ButtonPicture => ({
  light: `${BUTTONS}${name}.svg`,
  dark: `${BUTTONS}${name}-dark.svg`,
});

/** The connect button's pictures: one still picture, or two shown in turn. */
export const PICTURES: Readonly<
  Record<Look, { readonly from: ButtonPicture; readonly to: ButtonPicture | undefined }>
> = {
  normal: { from: drawn('normal'), to: undefined },
  connected: { from: drawn('connected-from'), to: drawn('connected-to') },
  processing: { from: drawn('process-from'), to: drawn('process-to') },
};

/**
 * How a state looks, and whether the button is locked: only in the ready
 * and connected states does a press act; every other state shows the
 * processing look.
 */
export function lookOf(state: ConnectionStatus): { look: Look; locked: boolean } {
  if (state === ConnectionStatus.Ready) {
    return { look: 'normal', locked: false };
  }
  if (state === ConnectionStatus.Connected) {
    return { look: 'connected', locked: false };
  }
  return { look: 'processing', locked: true };
}
