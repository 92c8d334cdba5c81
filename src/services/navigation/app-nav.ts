import { Injectable, type Type } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import { Guard } from './guard';

/** What a screen is pushed with: a record of named values, or undefined for a screen that takes none. */
export type PageParams = object | undefined;

/** Carries a key's parameters in its type only; no key has the member. */
declare const PARAMS: unique symbol;

/**
 * A screen's key: its name in the table of screens and, in its type, the
 * record of named values the screen takes as its inputs. Screens navigate by
 * keys alone, so that none imports another's code.
 */
export interface PageKey<P extends PageParams = PageParams> {
  readonly name: string;
  readonly [PARAMS]?: P;
}

export function pageKey<P extends PageParams = undefined>(name: string): PageKey<P> {
  return Object.freeze({ name });
}

/** What follows a key: its record, which may be left out when every member is optional, or nothing. */
export type PageArgs<P extends PageParams> = [P] extends [object]
  ? Partial<P> extends P
    ? [params?: P]
    : [params: P]
  : [];

/** A screen's code, loaded when first shown so that each one is its own chunk. */
export type PageLoader = () => Promise<Type<unknown>>;

/** The code of every screen, by its key's name. */
export type ScreenTable = Readonly<Record<string, PageLoader>>;

/**
 * The one navigation stack of the client ("app"). Screens push, pop and
 * replace the root through it by key; the root component attaches the stack
 * element and the table of screens the keys name.
 */
@Injectable({ providedIn: 'root' })
export class AppNav {
  private element: HTMLIonNavElement | undefined;
  private screens: ScreenTable = {};
  private readonly waiting: ((nav: HTMLIonNavElement) => void)[] = [];
  private readonly taps = new Guard();
  /** Navigations asked of the stack that have not ended yet. */
  private readonly running = new Set<Promise<unknown>>();

  /** True while a navigation asked for by a tap runs. */
  readonly tapNavigating = this.taps.busy;

  /** Resolves once no navigation asked for by a tap runs; never rejects. */
  tapsSettled(): Promise<void> {
    return this.taps.idle();
  }

  /**
   * Resolves once no navigation runs, a tap's or any other: the stack's
   * transitions have ended and the screens they took off are gone. The
   * stack settles each navigation only then, so this is the moment a
   * screen can be read without meeting the one it replaces. Never rejects.
   */
  async settled(): Promise<void> {
    while (this.running.size > 0 || this.tapNavigating()) {
      await Promise.allSettled([...this.running, this.taps.idle()]);
    }
  }

  /**
   * The stack as a tap drives it: while a navigation asked for by an earlier
   * tap still runs (its screen loading, its transition playing), a further
   * tap asks nothing and resolves with undefined. Without it a double tap
   * pushes a screen twice, and back then leads to the copy.
   */
  readonly byTap = {
    push: <P extends PageParams>(page: PageKey<P>, ...params: PageArgs<NoInfer<P>>) =>
      this.tap(() => this.push(page, ...params)),
    pop: () => this.tap(() => this.pop()),
    setRoot: <P extends PageParams>(page: PageKey<P>, ...params: PageArgs<NoInfer<P>>) =>
      this.tap(() => this.setRoot(page, ...params)),
    /** A navigation of several steps, guarded as one. */
    run: <T>(navigation: () => Promise<T>) => this.tap(navigation),
  };

  /**
   * A navigation that nobody can be told about when it fails (its screen's
   * code did not load): the failure is logged, the user stays where they
   * were, and the promise resolves with undefined.
   */
  logged<T>(navigation: Promise<T>): Promise<T | undefined> {
    return navigation.catch((error: unknown) => {
      console.log('The navigation failed:', error);
      return undefined;
    });
  }

  /** A tap's navigation: guarded, and logged when it fails, so the user may tap again. */
  private tap<T>(navigation: () => Promise<T>): Promise<T | undefined> {
    return this.logged(this.taps.run(navigation));
  }

  attach(element: HTMLIonNavElement, screens: ScreenTable): void {
    showFirstScreenAtOnce(element);
    this.element = element;
    this.screens = screens;
    for (const resolve of this.waiting.splice(0)) {
      resolve(element);
    }
  }

  private nav(): Promise<HTMLIonNavElement> {
    return this.element
      ? Promise.resolve(this.element)
      : new Promise((resolve) => this.waiting.push(resolve));
  }

  /**
   * The code of `page`'s screen, once the table of screens is attached.
   * Rejects when the code cannot be loaded, or when no screen has that key.
   */
  async load(page: PageKey): Promise<Type<unknown>> {
    await this.nav();
    const load = this.screens[page.name];
    if (!load) {
      throw new Error(`no screen is called ${page.name}`);
    }
    return load();
  }

  push<P extends PageParams>(page: PageKey<P>, ...params: PageArgs<NoInfer<P>>): Promise<boolean> {
    return this.track(async () => {
      const [nav, component] = await Promise.all([this.nav(), this.load(page)]);
      return nav.push(component, params[0]);
    });
  }

  setRoot<P extends PageParams>(
    page: PageKey<P>,
    ...params: PageArgs<NoInfer<P>>
  ): Promise<boolean> {
    return this.track(async () => {
      const [nav, component] = await Promise.all([this.nav(), this.load(page)]);
      return nav.setRoot(component, params[0]);
    });
  }

  pop(): Promise<boolean> {
    return this.track(async () => (await this.nav()).pop());
  }

  async canGoBack(): Promise<boolean> {
    return (await this.nav()).canGoBack();
  }

  /** Position of the screen on top of the stack, 0 for the root. */
  async getActiveIndex(): Promise<number> {
    return (await (await this.nav()).getLength()) - 1;
  }

  removeIndex(startIndex: number, removeCount = 1): Promise<boolean> {
    return this.track(async () => (await this.nav()).removeIndex(startIndex, removeCount));
  }

  private track<T>(navigation: () => Promise<T>): Promise<T> {
    const running = navigation();
    this.running.add(running);
    const ended = () => this.running.delete(running);
    running.then(ended, ended);
    return running;
  }
}

/** The class the stack gives a screen it attaches, until the screen's transition ends. */
const HIDDEN_UNTIL_ENTERED = 'ion-page-invisible';

/**
 * The stack hides each screen it attaches until its transition has run,
 * and the transition waits for the next frame. A screen attached to an
 * empty stack replaces nothing and enters without animation, so it is
 * shown as soon as it is drawn: one frame sooner at start-up. Every later
 * screen stays hidden until it enters, as the stack does it.
 */
function showFirstScreenAtOnce(nav: HTMLIonNavElement): void {
  const delegate = nav.delegate;
  if (delegate === undefined) {
    return;
  }
  const shownAtOnce: FrameworkDelegate = {
    attachViewToDom: (
      container: Element,
      component: unknown,
      props?: unknown,
      classes?: string[],
    ) =>
      delegate.attachViewToDom(
        container,
        component,
        props,
        container.querySelector(':scope > .ion-page') === null
          ? classes?.filter((name) => name !== HIDDEN_UNTIL_ENTERED)
          : classes,
      ),
    removeViewFromDom: (container: Element, component: unknown) =>
      delegate.removeViewFromDom(container, component),
  };
  nav.delegate = shownAtOnce;
}
