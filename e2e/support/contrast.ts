import type { Locator } from '@playwright/test';

/** A colour as the browser computes it: channels 0–255, alpha 0–1. */
export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** `top` drawn at its alpha (times `opacity`) over the opaque `bottom`. */
export function over(top: Rgba, bottom: Rgba, opacity = 1): Rgba {
  const alpha = top.a * opacity;
  const mix = (t: number, b: number) => t * alpha + b * (1 - alpha);
  return { r: mix(top.r, bottom.r), g: mix(top.g, bottom.g), b: mix(top.b, bottom.b), a: 1 };
}

/** WCAG 2 relative luminance of an opaque colour. */
export function luminance({ r, g, b }: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2 contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(one: Rgba, other: Rgba): number {
  const [light, dark] = [luminance(one), luminance(other)].sort((x, y) => y - x) as [
    number,
    number,
  ];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The contrast of a toolkit button's text with what it sits on, from the
 * computed colours: the text over the button's own background, over the
 * first opaque background behind it (walking the flattened tree, through
 * the slots of the rows it stands in), each layer at the opacity of the
 * button and its ancestors, as a disabled button is drawn. Axe leaves
 * disabled controls out, which is why a disabled text is measured so.
 */
export async function buttonTextContrast(button: Locator): Promise<number> {
  const layers = await button.evaluate((host) => {
    const parse = (text: string) => {
      const [r = 0, g = 0, b = 0, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a: text.startsWith('rgba') ? a : 1 };
    };
    const up = (element: Element): Element | null => {
      if (element.assignedSlot) return element.assignedSlot;
      if (element.parentElement) return element.parentElement;
      const root = element.parentNode;
      return root instanceof ShadowRoot ? root.host : null;
    };
    const native = host.shadowRoot?.querySelector('.button-native') ?? host;
    const text = parse(getComputedStyle(native).color);
    const face = parse(getComputedStyle(native).backgroundColor);
    let opacity = 1;
    for (let element: Element | null = native; element; element = up(element)) {
      opacity *= Number(getComputedStyle(element).opacity);
      if (element === host) break;
    }
    let behind = { r: 255, g: 255, b: 255, a: 1 };
    for (let element = up(host); element; element = up(element)) {
      const background = parse(getComputedStyle(element).backgroundColor);
      if (background.a === 1) {
        behind = background;
        break;
      }
    }
    return { text, face, opacity, behind };
  });
  const face = over(layers.face, layers.behind);
  const text = over(layers.text, face);
  return contrastRatio(
    over(text, layers.behind, layers.opacity),
    over(face, layers.behind, layers.opacity),
  );
}
