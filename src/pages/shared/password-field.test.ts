/*
 * Tests the password field inside a small host form, since the field finds its control by name in
 * the form around it. The host also owns the show/hide state: the field reports a tap, the host
 * flips the mode and passes it back in. Each test renders the host with a starting mode, lets the
 * toolkit finish drawing, then reads the input and the toggle as a user or a screen reader would
 * meet them.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { TranslateService } from '@ngx-translate/core';
import { element, toolkitRendered, typeInto } from '../../testing/ionic-dom';
import { configureClientTestBed } from '../../testing/test-bed';
import { PasswordField } from './password-field';
import { PASSWORD_HIDDEN, toggledPwdMode, type PwdMode } from './password-visibility';

@Component({
  selector: 'ks-password-form',
  imports: [ReactiveFormsModule, PasswordField],
  template: `
    <form [formGroup]="form">
      <ks-password-field
        control="password"
        autocomplete="new-password"
        label="LABEL_NEW_PASSWORD"
        hint="HINT_NEW_PASSWORD"
        [mode]="mode()"
        (visibilityToggle)="toggled()"
      />
    </form>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class PasswordForm {
  readonly form = new FormGroup({ password: new FormControl('', { nonNullable: true }) });
  /**
   * Undefined means the field has no show/hide state at all, which is different from a hidden
   * password.
   */
  readonly mode = signal<PwdMode | undefined>(undefined);
  toggled(): void {
    const mode = this.mode();
    // Without a state there is nothing to flip, so undefined stays undefined and no toggle can
    // appear through this handler.
    if (mode) {
      this.mode.set(toggledPwdMode(mode));
    }
  }
}

describe('PasswordField', () => {
  async function render(mode: PwdMode | undefined) {
    configureClientTestBed();
    TestBed.inject(TranslateService).use('en').subscribe();
    const fixture = TestBed.createComponent(PasswordForm);
    // Set before the first rendering settles, so the field starts out in this mode rather than
    // changing to it.
    fixture.componentInstance.mode.set(mode);
    await fixture.whenStable();
    await toolkitRendered(fixture.nativeElement as HTMLElement);
    return fixture;
  }

  /** The button the toolkit draws for the toggle, where a screen reader meets it. */
  function drawnToggle(fixture: Awaited<ReturnType<typeof render>>): HTMLButtonElement | null {
    // Gives null while the shadow tree has no button yet, which lets a waiting caller simply try
    // again.
    return (
      element(fixture, 'ion-button.password-toggle').shadowRoot?.querySelector('button') ?? null
    );
  }

  it('feeds what is typed into its control of the form around it, under its label and hint', async () => {
    const fixture = await render(undefined);
    typeInto(fixture, 'password', 'abc123');
    await fixture.whenStable();
    // The value is read from the host's form, not from the input, which proves that the field is
    // bound to the surrounding form group.
    expect(fixture.componentInstance.form.getRawValue()).toEqual({ password: 'abc123' });
    const input = element<HTMLIonInputElement>(fixture, 'ion-input');
    expect(input.querySelector('[slot="label"]')?.textContent?.trim()).toBe('New Password');
    expect(input.placeholder).toBe('Enter new password');
    expect(input.getAttribute('autocomplete')).toBe('new-password');
  });

  it('without a show/hide state has no toggle and keeps the password hidden', async () => {
    const fixture = await render(undefined);
    expect(fixture.nativeElement.querySelector('.password-toggle')).toBeNull();
    expect(element<HTMLIonInputElement>(fixture, 'ion-input').type).toBe('password');
  });

  it('with one, shows and hides the password, the toggle named by the label and saying its state', async () => {
    const fixture = await render(PASSWORD_HIDDEN);
    const input = element<HTMLIonInputElement>(fixture, 'ion-input');
    // One entry for each pass: the input's type, the icon's name and the toggle's accessible name.
    const seen: [string | undefined, string | null | undefined, string | null | undefined][] = [];
    // Each pass records the state first and taps afterwards, so three passes see hidden, shown and
    // hidden again. The tap that ends the third pass is not recorded.
    for (let tap = 0; tap < 3; tap++) {
      // The pressed state is false before an even number of taps and true after an odd one: tap 0
      // expects "false", tap 1 "true", tap 2 "false". Waiting for it keeps the entry below from
      // being taken before the toggle has caught up.
      await vi.waitFor(() =>
        expect(drawnToggle(fixture)?.getAttribute('aria-pressed')).toBe(String(tap % 2 === 1)),
      );
      seen.push([
        input.type,
        element<HTMLIonIconElement>(fixture, '.password-toggle ion-icon').name,
        drawnToggle(fixture)?.getAttribute('aria-label'),
      ]);
      element(fixture, 'ion-button.password-toggle').click();
      await fixture.whenStable();
    }
    // The accessible name stays the same throughout, as the pressed state alone tells a screen
    // reader whether the password is shown.
    expect(seen).toEqual([
      ['password', 'eye-outline', 'New Password'],
      ['text', 'eye', 'New Password'],
      ['password', 'eye-outline', 'New Password'],
    ]);
  });
});
