import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { sanitizeHtml } from '../utils/safe_html';
import { AppHtmlView } from './app_html_view';

afterEach(cleanup);

function parse(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = sanitizeHtml(html);
  return box;
}

describe('sanitizeHtml', () => {
  test.each([
    ['a script tag', '<p>hi</p><script>window.hacked = 1</script>', 'script'],
    ['an onerror attribute', '<img src="https://x.test/a.png" onerror="window.hacked = 1">', '[onerror]'],
    ['an onclick attribute', '<p onclick="window.hacked = 1">tap</p>', '[onclick]'],
    ['a javascript: link', '<a href="javascript:window.hacked = 1">tap</a>', '[href]'],
    ['a javascript: link in disguise', '<a href=" jAvAsCrIpT:alert(1)">tap</a>', '[href]'],
    ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">tap</a>', '[href]'],
    ['an iframe', '<iframe src="https://evil.test"></iframe>', 'iframe'],
    ['a form with its button', '<form action="https://evil.test"><input name="pin"><button>ok</button></form>', 'form, input, button'],
    ['a style element', '<style>body { display: none }</style><p>x</p>', 'style'],
    ['an svg with a script', '<svg><script>alert(1)</script></svg>', 'svg, script'],
    ['an object', '<object data="https://evil.test/x.swf"></object>', 'object'],
    ['a class that reuses the app\'s own styles', '<div class="ion-page">x</div>', '[class]'],
    ['an id that could shadow a global', '<img id="root" name="root" src="https://x.test/a.png">', '[id], [name]'],
  ])('removes %s', (_case, html, selector) => {
    const box = parse(html);
    expect(box.querySelector(selector)).toBeNull();
    expect(box.innerHTML).not.toMatch(/hacked|javascript:|alert/i);
  });

  test('keeps text and formatting', () => {
    const box = parse('<h2>Giới thiệu</h2><p>Xin <b>chào</b> <i>bạn</i></p><ul><li>một</li></ul>');
    expect(box.querySelector('h2')?.textContent).toBe('Giới thiệu');
    expect(box.querySelector('p b')?.textContent).toBe('chào');
    expect(box.querySelector('ul li')?.textContent).toBe('một');
  });

  test.each([
    ['https://wandelo.vn/about', 'https://wandelo.vn/about'],
    ['mailto:hello@wandelo.vn', 'mailto:hello@wandelo.vn'],
    ['tel:+84901234567', 'tel:+84901234567'],
  ])('keeps the link %s and opens it in a new context', (href, expected) => {
    const link = parse(`<a href="${href}" target="_self">link</a>`).querySelector('a');
    expect(link?.getAttribute('href')).toBe(expected);
    expect(link?.getAttribute('target')).toBe('_blank');
    expect(link?.getAttribute('rel')).toBe('noopener noreferrer');
  });

  test('keeps the colours of inline styles and drops what could lay one element over the page', () => {
    const span = parse(
      '<span style="color: red; position: fixed; top: 0; left: 0; z-index: 9999; width: 100vw; height: 100vh; font-weight: bold">x</span>',
    ).querySelector('span');
    const style = span?.getAttribute('style') ?? '';
    expect(style).toMatch(/color: red/);
    expect(style).toMatch(/font-weight: bold/);
    expect(style).not.toMatch(/position|z-index|top|left|width|height/);
  });

  test('drops a style attribute that keeps nothing', () => {
    const div = parse('<div style="position: absolute; inset: 0">x</div>').querySelector('div');
    expect(div?.hasAttribute('style')).toBe(false);
  });

  test('keeps images from the network', () => {
    const img = parse('<img src="https://cdn.test/a.png" alt="ảnh">').querySelector('img');
    expect(img?.getAttribute('src')).toBe('https://cdn.test/a.png');
  });
});

describe('AppHtmlView', () => {
  test('renders the sanitised markup, never the raw one', () => {
    const { container } = render(
      <AppHtmlView html={'<p>Điều khoản</p><img src="x" onerror="window.hacked=1"><script>window.hacked=1</script>'} />,
    );
    expect(container.querySelector('p')?.textContent).toBe('Điều khoản');
    expect(container.querySelector('script, [onerror]')).toBeNull();
    expect((window as { hacked?: number }).hacked).toBeUndefined();
  });
});
