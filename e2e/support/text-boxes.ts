import type { Page } from '@playwright/test';

/**
 * Every visible text of the page that the reader cannot see whole, as
 * "text: why (where)" lines:
 *
 * - a text node whose line boxes reach past an element around it that hides
 *   its overflow (`overflow: hidden` or `clip`, so also every
 *   `text-overflow: ellipsis`): that element's `scrollWidth` exceeds its
 *   `clientWidth`, or its height its content, because of this text;
 * - a text node that reaches past the left or right edge of the viewport;
 * - the placeholder of an empty input that is wider than the input's box
 *   (an input draws it on one line and cuts it off);
 * - a button's caption that does not fit on one line;
 * - a Korean word broken across two lines (a break between two syllables:
 *   Korean breaks between words);
 * - a date broken across two lines at one of its hyphens.
 *
 * Shadow trees are walked as the browser draws them, so the toolkit's own
 * boxes (a title's ellipsis, a toast's frame) count as well. Texts of the
 * screen behind an open side menu are not looked at: the menu's backdrop
 * covers them and the toolkit stops their scrolling until it closes.
 *
 * With `largeText` (the phone's largest text size) a caption may take more
 * lines, in a button grown to hold them, and a hint longer than its field
 * may end in the field's ellipsis, as a phone's own fields do.
 */
export function textProblems(page: Page, options: { largeText?: boolean } = {}): Promise<string[]> {
  return page.evaluate(({ largeText }) => {
    const problems: string[] = [];
    const viewportWidth = document.documentElement.clientWidth;
    const SLACK = 1;

    const nameOf = (element: Element): string => {
      const classes = [...element.classList].slice(0, 2).join('.');
      return element.localName + (classes ? `.${classes}` : '');
    };
    /** The element that draws the node: its slot when it is slotted, the host for a shadow root. */
    const drawnParent = (node: Node): Element | null => {
      const slot = node instanceof Element || node instanceof Text ? node.assignedSlot : null;
      if (slot) return slot;
      const parent = node.parentNode;
      if (parent instanceof ShadowRoot) return parent.host;
      return parent instanceof Element ? parent : null;
    };
    const screenOf = (element: Element): string => {
      for (let at: Element | null = element; at; at = drawnParent(at)) {
        if (/^(page-|ion-(alert|toast|menu|modal|loading)$)/.test(at.localName))
          return at.localName;
      }
      return 'document';
    };
    const quote = (text: string): string => {
      const squeezed = text.replace(/\s+/g, ' ').trim();
      return JSON.stringify(squeezed.length > 48 ? `${squeezed.slice(0, 47)}…` : squeezed);
    };

    const textNodes: Text[] = [];
    const inputs: (HTMLInputElement | HTMLTextAreaElement)[] = [];
    // A tree walker, not childNodes: the toolkit's scoped components report
    // only their slotted children there, hiding what they draw themselves.
    const collect = (root: Node): void => {
      const walker = document.createTreeWalker(
        root,
        NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT,
      );
      for (let node: Node | null = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Text) {
          if (node.data.trim() !== '' && !(node.parentNode instanceof HTMLStyleElement)) {
            textNodes.push(node);
          }
        } else if (node instanceof HTMLInputElement || node instanceof HTMLTextAreaElement) {
          inputs.push(node);
        }
        if (node instanceof Element && node.shadowRoot) collect(node.shadowRoot);
      }
    };
    collect(document);

    /** The part of the element's padding box that shows its content, for each axis it clips. */
    const clipOf = (box: Element) => {
      const style = getComputedStyle(box);
      const frame = box.getBoundingClientRect();
      const left = frame.left + box.clientLeft;
      const top = frame.top + box.clientTop;
      return {
        x: style.overflowX === 'hidden' || style.overflowX === 'clip',
        y: style.overflowY === 'hidden' || style.overflowY === 'clip',
        left,
        right: left + box.clientWidth,
        top,
        bottom: top + box.clientHeight,
      };
    };
    const visible = (element: Element): boolean =>
      element.checkVisibility({ visibilityProperty: true, opacityProperty: true });

    const range = document.createRange();
    const HANGUL = /\p{Script=Hangul}/u;
    /** The width of a line in the block that lays `node` out: a word wider than it must break. */
    const lineWidth = (node: Text): number => {
      let block: Element | null = node.parentElement;
      while (block && getComputedStyle(block).display.startsWith('inline')) {
        block = block.parentElement;
      }
      if (!block) return Infinity;
      const style = getComputedStyle(block);
      return block.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    };
    /**
     * The word around the first line break that falls between two Hangul
     * syllables, unless the word is wider than a whole line: that one can
     * only break (large text on a narrow phone).
     */
    const brokenKoreanWord = (node: Text): string | undefined => {
      const glyph = document.createRange();
      let lastTop: number | undefined;
      for (let at = 0; at < node.data.length; at += 1) {
        glyph.setStart(node, at);
        glyph.setEnd(node, at + 1);
        const box = glyph.getClientRects()[0];
        if (!box || box.width === 0) continue;
        const top = Math.round(box.top);
        if (
          lastTop !== undefined &&
          top > lastTop &&
          HANGUL.test(node.data.charAt(at)) &&
          HANGUL.test(node.data.charAt(at - 1))
        ) {
          const start = node.data.lastIndexOf(' ', at) + 1;
          const found = node.data.indexOf(' ', at);
          const end = found === -1 ? node.data.length : found;
          const word = document.createRange();
          word.setStart(node, start);
          word.setEnd(node, end);
          const width = [...word.getClientRects()].reduce((sum, rect) => sum + rect.width, 0);
          if (width <= lineWidth(node) + SLACK) return node.data.slice(start, end);
          lastTop = top;
          continue;
        }
        lastTop = top;
      }
      return undefined;
    };
    /** The first date of the text (as 2027-12-31) whose digits stand on more than one line. */
    const brokenDate = (node: Text): string | undefined => {
      const date = document.createRange();
      for (const found of node.data.matchAll(/\d{4}-\d{2}-\d{2}/g)) {
        date.setStart(node, found.index);
        date.setEnd(node, found.index + found[0].length);
        const tops = [...date.getClientRects()]
          .filter((rect) => rect.width > 0)
          .map((rect) => Math.round(rect.top));
        if (new Set(tops).size > 1) return found[0];
      }
      return undefined;
    };
    for (const node of textNodes) {
      // The element the text belongs to says whether it shows (a slot has no box of its
      // own); the clipping boxes are looked for where the text is drawn.
      const owner = node.parentElement ?? drawnParent(node);
      const parent = drawnParent(node);
      if (!owner || !parent || !visible(owner) || owner.closest('.menu-content-open')) continue;
      range.selectNodeContents(node);
      const lines = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
      if (lines.length === 0) continue;
      const where = `${screenOf(parent)} ${nameOf(owner)}`;
      if (lines.some((line) => line.left < -SLACK || line.right > viewportWidth + SLACK)) {
        problems.push(`${quote(node.data)}: outside the viewport (${where})`);
        continue;
      }
      const rows = new Set(lines.map((line) => Math.round(line.top))).size;
      if (rows > 1 && owner.closest('ion-button') && !largeText) {
        problems.push(`${quote(node.data)}: a caption on ${rows} lines (${where})`);
        continue;
      }
      const brokenWord = rows > 1 ? brokenKoreanWord(node) : undefined;
      if (brokenWord !== undefined) {
        problems.push(`${quote(node.data)}: the word ${quote(brokenWord)} broken (${where})`);
        continue;
      }
      const splitDate = rows > 1 ? brokenDate(node) : undefined;
      if (splitDate !== undefined) {
        problems.push(`${quote(node.data)}: the date ${splitDate} broken (${where})`);
        continue;
      }
      for (let box: Element | null = parent; box; box = drawnParent(box)) {
        const clip = clipOf(box);
        if (!clip.x && !clip.y) continue;
        // Sideways, any part of a line counts. Downwards, a line counts once
        // its middle is hidden: a glyph's box is taller than a tight line
        // height, and that overhang is never drawn cut.
        const cutX =
          clip.x &&
          box.scrollWidth > box.clientWidth &&
          lines.some((line) => line.left < clip.left - SLACK || line.right > clip.right + SLACK);
        const cutY =
          clip.y &&
          box.scrollHeight > box.clientHeight &&
          lines.some((line) => {
            const middle = (line.top + line.bottom) / 2;
            return middle < clip.top || middle > clip.bottom;
          });
        if (cutX || cutY) {
          problems.push(
            `${quote(node.data)}: cut off ${cutX ? 'at the side' : 'at the bottom'} by ${nameOf(box)} (${where})`,
          );
          break;
        }
      }
    }

    const context = document.createElement('canvas').getContext('2d');
    for (const input of inputs) {
      if (!input.placeholder || input.value !== '' || !context || !visible(input)) continue;
      const style = getComputedStyle(input, '::placeholder');
      context.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      context.letterSpacing = style.letterSpacing === 'normal' ? '0px' : style.letterSpacing;
      const own = getComputedStyle(input);
      const frame = input.getBoundingClientRect();
      const start = frame.left + input.clientLeft + parseFloat(own.paddingLeft);
      // The input's own box, narrowed by every box around it that hides what overflows.
      let end = frame.left + input.clientLeft + input.clientWidth - parseFloat(own.paddingRight);
      for (let box = drawnParent(input); box; box = drawnParent(box)) {
        const clip = clipOf(box);
        if (clip.x) end = Math.min(end, clip.right);
      }
      end = Math.min(end, viewportWidth);
      const needed = context.measureText(input.placeholder).width;
      const ellipsis = own.textOverflow === 'ellipsis';
      if (needed > end - start + SLACK && !(largeText && ellipsis)) {
        problems.push(
          `${quote(input.placeholder)}: placeholder needs ${Math.ceil(needed)} px, has ${Math.floor(end - start)} px (${screenOf(input)} ${nameOf(input)})`,
        );
      }
    }
    return problems;
  }, options);
}
