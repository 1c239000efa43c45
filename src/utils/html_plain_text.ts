// The text of an HTML body as a reader sees it, for views that show it as plain text (card excerpts).
// The body is parsed into an inert document (no script runs, nothing is fetched) and only its text is
// read: nothing of it is ever rendered as markup.

const BLOCKS = new Set([
  'ADDRESS', 'ARTICLE', 'ASIDE', 'BLOCKQUOTE', 'CAPTION', 'DD', 'DIV', 'DL', 'DT', 'FIGCAPTION', 'FIGURE',
  'FOOTER', 'H1', 'H2', 'H3', 'H4', 'H5', 'H6', 'HEADER', 'HR', 'LI', 'OL', 'P', 'PRE', 'SECTION', 'TABLE',
  'TBODY', 'TFOOT', 'THEAD', 'TR', 'UL',
]);
const CELLS = new Set(['TD', 'TH']);
// Their text is no reader's text.
const HIDDEN = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'TITLE']);

/**
 * The body's text: character references decoded, blanks of the source collapsed, each block (paragraph,
 * list item, heading, line break…) on a line of its own, empty lines dropped.
 */
export function htmlPlainText(html: string): string {
  if (html === '') return '';
  const document = new DOMParser().parseFromString(html, 'text/html');
  const parts: string[] = [];
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) {
        parts.push((child.nodeValue ?? '').replace(/[ \t\n\r\f]+/g, ' '));
      } else if (child.nodeType === Node.ELEMENT_NODE) {
        const tag = (child as Element).tagName;
        if (HIDDEN.has(tag)) continue;
        if (tag === 'BR') {
          parts.push('\n');
          continue;
        }
        const block = BLOCKS.has(tag);
        if (block) parts.push('\n');
        else if (CELLS.has(tag)) parts.push(' ');
        walk(child);
        if (block) parts.push('\n');
      }
    }
  };
  walk(document.body);
  return parts
    .join('')
    .split('\n')
    .map((line) => line.replace(/ {2,}/g, ' ').trim())
    .filter((line) => line !== '')
    .join('\n');
}
