import { Injectable, type Type } from '@angular/core';

/** A screen, loaded when first shown so that each one is its own chunk. */
export type PageLoader = () => Promise<Type<unknown>>;

/** Named values handed to a pushed screen; they arrive as its inputs. */
export type NavProps = Readonly<Record<string, unknown>>;

/**
 * The one navigation stack of the client ("app"). Screens push, pop and
 * replace the root through it; the root component attaches the stack element.
 */
@Injectable({ providedIn: 'root' })
export class AppNav {
  private element: HTMLIonNavElement | undefined;
  private readonly waiting: ((nav: HTMLIonNavElement) => void)[] = [];

  attach(element: HTMLIonNavElement): void {
    this.element = element;
    for (const resolve of this.waiting.splice(0)) {
      resolve(element);
    }
  }

  private nav(): Promise<HTMLIonNavElement> {
    return this.element
      ? Promise.resolve(this.element)
      : new Promise((resolve) => this.waiting.push(resolve));
  }

  async push(page: PageLoader, props?: NavProps): Promise<boolean> {
    const [nav, component] = await Promise.all([this.nav(), page()]);
    return nav.push(component, props);
  }

  async setRoot(page: PageLoader, props?: NavProps): Promise<boolean> {
    const [nav, component] = await Promise.all([this.nav(), page()]);
    return nav.setRoot(component, props);
  }

  async pop(): Promise<boolean> {
    return (await this.nav()).pop();
  }

  async canGoBack(): Promise<boolean> {
    return (await this.nav()).canGoBack();
  }

  /** Position of the screen on top of the stack, 0 for the root. */
  async getActiveIndex(): Promise<number> {
    return (await (await this.nav()).getLength()) - 1;
  }

  async removeIndex(startIndex: number, removeCount = 1): Promise<boolean> {
    return (await this.nav()).removeIndex(startIndex, removeCount);
  }
}
