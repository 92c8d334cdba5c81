import type { Type } from '@angular/core';
import { loadScreen } from '../app/screens';
import {
  AppNav,
  pageKey,
  type PageArgs,
  type PageKey,
  type PageParams,
} from '../services/navigation/app-nav';

/** A screen on the recording stack: its key, and what it was pushed with. */
export interface StackEntry {
  readonly page: PageKey;
  readonly props?: PageParams;
}

/**
 * Records navigation instead of animating it; the stack is a list of keys.
 * With `holdTransitions` set, each push and pop takes effect only when the
 * test ends its transition, as the real stack's animation does. A screen's
 * code is loaded for real, for a card presented or a screen read ahead.
 */
export class FakeAppNav extends AppNav {
  readonly stack: StackEntry[] = [];
  readonly calls: string[] = [];
  holdTransitions = false;
  private readonly transitions: (() => void)[] = [];
  private readonly failing: string[] = [];

  /** The next `count` calls of `method` reject, as when the screen's code cannot be loaded. */
  failNext(method: 'push' | 'pop' | 'setRoot', count = 1): void {
    this.failing.push(...Array<string>(count).fill(method));
  }

  private check(method: string): void {
    const index = this.failing.indexOf(method);
    if (index >= 0) {
      this.failing.splice(index, 1);
      throw new Error(`the screen could not be loaded (${method})`);
    }
  }

  override attach(): void {
    // The fake keeps its own stack; there is no element to drive.
  }

  override load(page: PageKey): Promise<Type<unknown>> {
    return loadScreen(page);
  }

  /** Ends the oldest transition still running; false when none runs. */
  endTransition(): boolean {
    const end = this.transitions.shift();
    end?.();
    return end !== undefined;
  }

  private transition(): Promise<void> {
    return this.holdTransitions
      ? new Promise((resolve) => this.transitions.push(resolve))
      : Promise.resolve();
  }

  override async push<P extends PageParams>(
    page: PageKey<P>,
    ...params: PageArgs<NoInfer<P>>
  ): Promise<boolean> {
    const props = params[0];
    this.calls.push('push');
    this.check('push');
    if (!this.holdTransitions) {
      this.stack.push({ page, props });
      return true;
    }
    await this.transition();
    this.stack.push({ page, props });
    return true;
  }

  override async setRoot<P extends PageParams>(
    page: PageKey<P>,
    ...params: PageArgs<NoInfer<P>>
  ): Promise<boolean> {
    const props = params[0];
    this.calls.push('setRoot');
    this.check('setRoot');
    this.stack.splice(0, this.stack.length, { page, props });
    return true;
  }

  /** Like the real stack, refuses to take away the root. */
  override async pop(): Promise<boolean> {
    this.calls.push('pop');
    this.check('pop');
    await this.transition();
    if (this.stack.length < 2) {
      throw new Error('the stack keeps its root');
    }
    this.stack.pop();
    return true;
  }

  override async canGoBack(): Promise<boolean> {
    return this.stack.length > 1;
  }

  override async getActiveIndex(): Promise<number> {
    return this.stack.length - 1;
  }

  override async removeIndex(startIndex: number, removeCount = 1): Promise<boolean> {
    this.calls.push(`removeIndex ${startIndex} ${removeCount}`);
    this.stack.splice(startIndex, removeCount);
    return true;
  }

  top(): PageKey | undefined {
    return this.stack.at(-1)?.page;
  }
}

/** A screen to navigate to where which screen it is does not matter, only that it is this one. */
export function standInScreen(name: string): PageKey {
  return pageKey(name);
}
