import type { Page } from '@playwright/test';

/** The smallest touch target of a phone screen, in CSS pixels, each way. */
export const TOUCH_TARGET_PX = 44;

/**
 * Every visible control of the page smaller than 44×44 px, as
 * "name: width×height (where)" lines. Controls are buttons, links and
 * elements in the role of a button or radio, in every shadow tree; a link
 * inside a sentence is the sentence's size and does not count.
 */
export function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((least) => {
    const controls: Element[] = [];
    const collect = (root: Node): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!(node instanceof Element)) continue;
        if (node.matches('button, a[href], [role="button"], [role="radio"]')) controls.push(node);
        if (node.shadowRoot) collect(node.shadowRoot);
      }
    };
    collect(document);

    const hostOf = (element: Element): Element => {
      const root = element.getRootNode();
      return root instanceof ShadowRoot ? root.host : element;
    };
    const inSentence = (element: Element): boolean => {
      if (!(element instanceof HTMLAnchorElement)) return false;
      if (getComputedStyle(element).display !== 'inline') return false;
      const block = element.parentElement;
      return (block?.textContent ?? '').trim().length > (element.textContent ?? '').trim().length;
    };

    const problems: string[] = [];
    for (const control of controls) {
      if (!control.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (control.closest('[aria-hidden="true"]') || inSentence(control)) continue;
      const box = control.getBoundingClientRect();
      if (box.width + 0.5 >= least && box.height + 0.5 >= least) continue;
      const host = hostOf(control);
      const name =
        control.getAttribute('aria-label') ??
        host.getAttribute('aria-label') ??
        (host.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
      const classes = [...host.classList].slice(0, 2).join('.');
      problems.push(
        `${JSON.stringify(name)}: ${Math.round(box.width)}×${Math.round(box.height)} px (${host.localName}${classes ? `.${classes}` : ''})`,
      );
    }
    return problems;
  }, TOUCH_TARGET_PX);
}
