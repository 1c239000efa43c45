// Each formatting button on a chosen word of the post body, and what the app's sanitiser makes of the
// markup: it keeps all of it, so a formatted body is shown as it was written. (A list is followed by an
// empty paragraph, where the member goes on typing.)
import { Editor } from '@tiptap/react';
import { afterEach, expect, test } from 'vitest';
import { sanitizeHtml } from '../../utils/safe_html';
import { TOOLS } from './post_editor_toolbar';
import { postBodyExtensions } from './post_html_editor_body';

let editor: Editor | null = null;
afterEach(() => editor?.destroy());

const tool = (label: string) => {
  const found = TOOLS.find((entry) => entry.label === label);
  if (found === undefined) throw new Error(`No tool ${label}.`);
  return found;
};

test.each([
  [['In đậm'], '<p>Đón <strong>sân</strong> bay</p>'],
  [['In nghiêng'], '<p>Đón <em>sân</em> bay</p>'],
  [['Danh sách dấu chấm'], '<ul><li><p>Đón sân bay</p></li></ul><p></p>'],
  [['Danh sách đánh số'], '<ol><li><p>Đón sân bay</p></li></ol><p></p>'],
  [['In đậm', 'Hoàn tác'], '<p>Đón sân bay</p>'],
  [['In đậm', 'Hoàn tác', 'Làm lại'], '<p>Đón <strong>sân</strong> bay</p>'],
])('%j on "sân" gives %s, which the sanitiser keeps', (labels, html) => {
  const shown = new Editor({ extensions: postBodyExtensions(''), content: '<p>Đón sân bay</p>' });
  editor = shown;
  // "sân" lies between positions 5 and 8 of the paragraph.
  shown.commands.setTextSelection({ from: 5, to: 8 });
  for (const label of labels) {
    expect(tool(label).can(shown)).toBe(true);
    tool(label).run(shown);
  }
  expect(shown.getHTML()).toBe(html);
  expect(sanitizeHtml(shown.getHTML())).toBe(html);
  expect(tool('In đậm').active?.(shown)).toBe(html.includes('<strong>'));
});
