import { Injectable, signal } from '@angular/core';

/**
 * Texts of the toolkit's own controls that follow the language. The iOS back
 * button's text is set once at start-up and stays for the run.
 */
@Injectable({ providedIn: 'root' })
export class ToolkitLook {
  private readonly backText = signal<string | undefined>(undefined);
  readonly backButtonText = this.backText.asReadonly();

  setBackButtonTextOnce(text: string): void {
    if (this.backText() === undefined) {
      this.backText.set(text);
    }
  }
}
