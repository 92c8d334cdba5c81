import type { Overlays } from './overlays';

/** The role of a confirmation's "Ok"; any other way of closing it counts as "Cancel". */
export const OK_ROLE = 'confirm';

export interface Confirmation {
  readonly header: string;
  readonly message: string;
  /** Runs on "Ok", as the alert closes. */
  readonly ok?: () => void;
  /** False keeps the alert up on a tap beside it: only its buttons close it. */
  readonly backdropDismiss?: boolean;
}

/** Makes (does not present) a "Cancel"/"Ok" question. */
export async function createConfirmation(
  overlays: Overlays,
  { header, message, ok, backdropDismiss }: Confirmation,
): Promise<HTMLIonAlertElement> {
  return (await overlays.alerts()).create({
    header,
    message,
    ...(backdropDismiss === undefined ? {} : { backdropDismiss }),
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: 'Ok', role: OK_ROLE, ...(ok ? { handler: () => ok() } : {}) },
    ],
  });
}
