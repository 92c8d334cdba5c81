import { AppNav, type NavProps, type PageLoader } from '../services/app-nav';

/** Records navigation instead of animating it; the stack is a list of loaders. */
export class FakeAppNav extends AppNav {
  readonly stack: { page: PageLoader; props?: NavProps }[] = [];
  readonly calls: string[] = [];

  override attach(): void {
    // The fake keeps its own stack; there is no element to drive.
  }

  override async push(page: PageLoader, props?: NavProps): Promise<boolean> {
    this.calls.push('push');
    this.stack.push({ page, props });
    return true;
  }

  override async setRoot(page: PageLoader, props?: NavProps): Promise<boolean> {
    this.calls.push('setRoot');
    this.stack.splice(0, this.stack.length, { page, props });
    return true;
  }

  override async pop(): Promise<boolean> {
    this.calls.push('pop');
    return this.stack.pop() !== undefined;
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

  top(): PageLoader | undefined {
    return this.stack.at(-1)?.page;
  }
}
