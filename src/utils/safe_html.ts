import createDOMPurify from 'dompurify';
import type { Config, DOMPurify } from 'dompurify';

// Stored HTML comes from members and administrators: only markup that formats text survives. Nothing
// may run code, load a frame, send a form, take over the page's layout or hook into the app's own styles.
const ALLOWED_TAGS = [
  'a', 'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'font',
  'p', 'br', 'hr', 'div', 'span', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code',
  'ul', 'ol', 'li', 'img', 'figure', 'figcaption',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
];
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'align', 'color', 'style'];
// Links and images only by absolute address of these kinds; DOMPurify adds raster data images on <img>.
const ALLOWED_URI = /^(?:https?:|mailto:|tel:|sms:)/i;
// The only inline styles kept: those that colour and weigh text. Position, size, margins, transforms
// and the like are what an overlay is made of.
const ALLOWED_STYLE_PROPERTIES = [
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-decoration-line',
  'text-align',
];
const UNSAFE_STYLE_VALUE = /url\s*\(|expression\s*\(|var\s*\(|javascript:|[\\<>]/i;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

function keepSafeStyle(element: Element): void {
  const style = (element as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style || !element.hasAttribute('style')) return;
  const kept = ALLOWED_STYLE_PROPERTIES.flatMap((property) => {
    const value = style.getPropertyValue(property).trim();
    return value && !UNSAFE_STYLE_VALUE.test(value) ? [`${property}: ${value}`] : [];
  });
  if (kept.length > 0) element.setAttribute('style', kept.join('; '));
  else element.removeAttribute('style');
}

function openLinksElsewhere(element: Element): void {
  if (element.tagName !== 'A') return;
  if (element.hasAttribute('href')) {
    element.setAttribute('target', '_blank');
    element.setAttribute('rel', 'noopener noreferrer');
  } else {
    element.removeAttribute('target');
    element.removeAttribute('rel');
  }
}

let purifier: DOMPurify | null = null;

function instance(): DOMPurify {
  if (!purifier) {
    // An instance of our own, so that these hooks never touch another user of the library.
    purifier = createDOMPurify(window);
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeType !== 1) return;
      keepSafeStyle(node as Element);
      openLinksElsewhere(node as Element);
    });
  }
  return purifier;
}

/** Stored HTML reduced to text formatting, safe to render; links open outside the app's page. */
export function sanitizeHtml(html: string): string {
  if (!html) return '';
  return instance().sanitize(html, CONFIG);
}
