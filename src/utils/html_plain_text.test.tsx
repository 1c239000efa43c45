import { describe, expect, it } from 'vitest';
import { htmlPlainText } from './html_plain_text';

describe('htmlPlainText', () => {
  it.each([
    ['entities decoded', '<p>MC &amp; âm thanh, &lt;50 khách&nbsp;mỗi ngày &quot;VIP&quot; &#8211; &#x1F600;</p>', 'MC & âm thanh, <50 khách\u00a0mỗi ngày "VIP" – 😀'],
    ['blocks on lines of their own', '<p>kinh nghiệm.</p><ul><li>Đón sân bay</li><li>Tham quan</li></ul><h2>Giá</h2>', 'kinh nghiệm.\nĐón sân bay\nTham quan\nGiá'],
    ['line breaks kept, empty paragraphs dropped', 'Dòng một<br>Dòng hai<p></p><p>  </p><div><b>đậm</b> và <i>nghiêng</i></div>', 'Dòng một\nDòng hai\nđậm và nghiêng'],
    ['the source blanks collapsed', '<p>  nhiều\n   khoảng   trắng </p>', 'nhiều khoảng trắng'],
    ['table cells apart', '<table><tr><td>A</td><td>B</td></tr></table>', 'A B'],
    ['plain text as it is', 'không có thẻ', 'không có thẻ'],
    ['a lone less-than sign stays', '3 < 5', '3 < 5'],
    ['nothing', '', ''],
  ])('%s', (_case, html, text) => {
    expect(htmlPlainText(html)).toBe(text);
  });

  it('reads no script or style and runs nothing', () => {
    const marks: string[] = [];
    (window as unknown as { mark: (m: string) => void }).mark = (m) => marks.push(m);
    const text = htmlPlainText('<p>trước</p><script>mark("ran")</script><style>p{}</style><img src="x" onerror="mark(\'img\')"><p>sau</p>');
    expect(text).toBe('trước\nsau');
    expect(marks).toEqual([]);
  });
});
