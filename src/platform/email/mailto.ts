import type { EmailDraft } from './email';

/** Elements whose content is never text of the message. */
const SKIPPED = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'HEAD']);
/** Elements that stand on lines of their own. */
const BLOCKS = new Set([
  'P',
  'DIV',
  'LI',
  'UL',
  'OL',
  'BLOCKQUOTE',
  'PRE',
  'TR',
  'H1',
  'H2',
  'H3',
  'H4',
  'H5',
  'H6',
]);
/** Markup's own white space; a no-break space is text and stays. */
const MARKUP_SPACE = /[ \t\n\r\f]+/g;

/**
 * The text a reader sees in `markup`: paragraphs and line breaks become line
 * breaks, entities are decoded, tags are dropped. The markup is parsed into a
 * detached document, which runs no script and loads nothing, and never
 * reaches the page.
 */
export function markupToText(markup: string, parser: DOMParser): string {
  const document = parser.parseFromString(markup, 'text/html');
  let text = '';
  const endLine = () => {
    if (text !== '' && !text.endsWith('\n')) {
      text += '\n';
    }
  };
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === child.TEXT_NODE) {
        const piece = (child.nodeValue ?? '').replace(MARKUP_SPACE, ' ');
        // White space at the start of a line is layout of the markup, not text.
        text += text === '' || text.endsWith('\n') ? piece.replace(/^ /, '') : piece;
      } else if (child.nodeType === child.ELEMENT_NODE) {
        const name = (child as Element).tagName;
        if (name === 'BR') {
          text += '\n';
        } else if (BLOCKS.has(name)) {
          endLine();
          walk(child);
          // Every block ends its line, so an empty paragraph leaves an empty
          // line, as it does in a mail program showing the markup.
          text += '\n';
        } else if (!SKIPPED.has(name)) {
          walk(child);
        }
      }
    }
  };
  walk(document.body);
  return text
    .split('\n')
    .map((line) => line.replace(/^ +| +$/g, ''))
    .join('\n')
    .replace(/\n+$/, '');
}

function encodeAddress(address: string): string {
  const at = address.lastIndexOf('@');
  return at < 0
    ? encodeURIComponent(address)
    : `${encodeURIComponent(address.slice(0, at))}@${encodeURIComponent(address.slice(at + 1))}`;
}

/**
 * The "mailto:" address of a draft, with its body as plain text. Line breaks
 * are sent as CR LF and nothing is written as "+": a mail program reads a
 * "+" in a mailto address as a plus sign, not as a space.
 */
export function mailtoAddress(draft: EmailDraft, parser: DOMParser): string {
  const body = draft.isHtml ? markupToText(draft.body, parser) : draft.body;
  const query = (
    [
      ['subject', draft.subject],
      ['body', body.replace(/\r?\n/g, '\r\n')],
    ] as const
  )
    .filter(([, value]) => value !== '')
    .map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
    .join('&');
  return `mailto:${encodeAddress(draft.to)}${query === '' ? '' : `?${query}`}`;
}
