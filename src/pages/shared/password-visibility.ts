import { addIcons } from 'ionicons';
import { eye, eyeOutline } from 'ionicons/icons';

/** Show/hide state of a password input and the icon of its toggle button. */
export interface PwdMode {
  readonly isShow: boolean;
  readonly icon: 'eye-outline' | 'eye';
  readonly type: 'password' | 'text';
}

export const PASSWORD_HIDDEN: PwdMode = { isShow: false, icon: 'eye-outline', type: 'password' };
export const PASSWORD_SHOWN: PwdMode = { isShow: true, icon: 'eye', type: 'text' };

/** The other state; the typed password stays as it is. */
export function toggledPwdMode(mode: PwdMode): PwdMode {
  return mode.isShow ? PASSWORD_HIDDEN : PASSWORD_SHOWN;
}

/** The toolkit draws icons by name only once they are registered. */
export function registerPasswordIcons(): void {
  addIcons({ eye, 'eye-outline': eyeOutline });
}
