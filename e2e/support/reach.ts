import type { Page } from '@playwright/test';

/**
 * What keeps the reader from a control or from part of the screen, as
 * "what: why (where)" lines, in the layer the reader can touch (an alert,
 * the open menu, a card or pay sheet, else the screen on top of the stack):
 *
 * - a scroller of that layer, or the document, that scrolls sideways: some
 *   of it is wider than the screen;
 * - a control (button, link, input, radio) that reaches past the left or
 *   right edge, that scrolling does not bring into the viewport, or that
 *   something else covers once it is scrolled to the middle (a bar, a
 *   fixed line, another control).
 *
 * Toasts are passing and sit over everything on purpose: they cover nothing
 * here. Scroll positions are put back afterwards.
 */
export function unreachable(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const width = document.documentElement.clientWidth;
    const height = document.documentElement.clientHeight;
    const SLACK = 1;

    const parentOf = (node: Node): Element | null => {
      const slot = node instanceof Element ? node.assignedSlot : null;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const within = (node: Element | null, outer: Element): boolean => {
      for (let at = node; at; at = parentOf(at)) if (at === outer) return true;
      return false;
    };
    const inToast = (element: Element): boolean => {
      for (let at: Element | null = element; at; at = parentOf(at)) {
        if (at.localName === 'ion-toast') return true;
      }
      return false;
    };
    const visible = (element: Element): boolean =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const nameOf = (element: Element): string => {
      const root = element.getRootNode();
      const host = root instanceof ShadowRoot ? root.host : element;
      const label =
        element.getAttribute('aria-label') ??
        host.getAttribute('aria-label') ??
        (host.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 32);
      const classes = [...host.classList].slice(0, 2).join('.');
      return `${JSON.stringify(label)} (${host.localName}${classes ? `.${classes}` : ''})`;
    };

    const shown = (selector: string): Element | undefined =>
      [...document.querySelectorAll(selector)].filter(visible).pop();
    // The pay sheet lies above the loading overlay of the payment it stands for.
    const sheet = shown('.ks-wxpay-backdrop');
    if (!sheet && shown('ion-loading')) return problems;
    const layer =
      sheet ??
      shown('ion-alert') ??
      shown('ion-menu.show-menu') ??
      shown('page-product-info, page-notice') ??
      shown('ion-nav > .ion-page:not(.ion-page-hidden)');
    if (!layer) return problems;

    const everything: Element[] = [];
    const collect = (root: Node): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!(node instanceof Element)) continue;
        everything.push(node);
        if (node.shadowRoot) collect(node.shadowRoot);
      }
    };
    collect(layer);

    const scrollers = everything.filter((element) => {
      const style = getComputedStyle(element);
      return /(auto|scroll)/.test(style.overflowY) && visible(element);
    });
    const scrolled = scrollers.map((element) => [element, element.scrollTop] as const);
    const page = document.scrollingElement;
    if (page && page.scrollWidth > page.clientWidth + SLACK) {
      problems.push(`the document: scrolls sideways, ${page.scrollWidth} px for ${width} px`);
    }
    for (const scroller of scrollers) {
      if (scroller.scrollWidth > scroller.clientWidth + SLACK) {
        const host = scroller.getRootNode() instanceof ShadowRoot ? parentOf(scroller) : scroller;
        problems.push(
          `${host?.localName ?? 'a scroller'}: wider than its box, ${scroller.scrollWidth} px for ${scroller.clientWidth} px`,
        );
      }
    }

    const controls = everything.filter(
      (element) =>
        element.matches(
          'button, a[href], input:not([type="hidden"]), textarea, [role="button"], [role="radio"]',
        ) &&
        visible(element) &&
        !element.closest('[aria-hidden="true"]') &&
        !(element as HTMLInputElement).disabled,
    );
    try {
      for (const control of controls) {
        const before = control.getClientRects()[0];
        if (!before) continue;
        if (before.left < -SLACK || before.right > width + SLACK) {
          problems.push(`${nameOf(control)}: reaches past the side of the screen`);
          continue;
        }
        control.scrollIntoView({ block: 'center', inline: 'nearest' });
        const box = control.getClientRects()[0];
        if (!box) continue;
        const x = Math.min(Math.max((box.left + box.right) / 2, 0), width - 1);
        const y = (box.top + box.bottom) / 2;
        if (y < 0 || y >= height) {
          problems.push(`${nameOf(control)}: not brought into view by scrolling`);
          continue;
        }
        let hit = document.elementFromPoint(x, y);
        while (hit?.shadowRoot) {
          const inner = hit.shadowRoot.elementFromPoint(x, y);
          if (!inner || inner === hit) break;
          hit = inner;
        }
        const root = control.getRootNode();
        const host = root instanceof ShadowRoot ? root.host : control;
        if (!hit || within(hit, control) || within(hit, host) || inToast(hit)) continue;
        problems.push(`${nameOf(control)}: covered by ${nameOf(hit)}`);
      }
    } finally {
      for (const [scroller, top] of scrolled) scroller.scrollTop = top;
    }
    return problems;
  });
}
