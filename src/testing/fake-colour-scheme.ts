import { ColourScheme, type StatusBarLook } from '../app/status-bar-look';

/** The phone's light or dark setting, switched by the test. */
export class FakeColourScheme extends ColourScheme {
  private readonly listeners = new Set<() => void>();

  constructor(private look: StatusBarLook = { color: '#1f4e8c', content: 'light' }) {
    super();
  }

  statusBar(): StatusBarLook {
    return this.look;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The phone switches to a look that asks for `look`. */
  switchTo(look: StatusBarLook): void {
    this.look = look;
    for (const listener of this.listeners) listener();
  }
}
