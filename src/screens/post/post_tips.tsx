// The tips over the own-posts list: two lines with " Xem thêm" while collapsed, the whole text with
// " Rút gọn" once expanded. The cut is measured on the page, so it follows the width and the font.
import { useLayoutEffect, useRef, useState } from 'react';

export const POST_TIPS = [
  'Các bước để sử dụng ứng dụng hiệu quả giúp bạn kết nối và tạo doanh số tốt hơn: ',
  ' - Cập nhật tài khoản: Tài khoản -> Cập nhật thông tin: nhập đầy đủ thông tin giúp đối tác tin cậy hơn.',
  ' - Tạo bài viết theo dịch vụ bạn cung cấp hoặc cần hợp tác: Để mọi người biết bạn là ai? Hãy tạo bài viết đầu tiên, ứng dụng sẽ tìm kiếm và thông báo đến người dùng phù hợp để đăng ký bài viết của bạn.',
  ' - Giao dịch: Hiển thị mọi đăng ký bài của bạn và của bạn với các bài viết khác. Khi chốt giao dịch sẽ có thông tin liên hệ để bạn Gọi/Nhắn tin liên hệ.',
].join('\n');
export const SHOW_MORE = ' Xem thêm';
export const SHOW_LESS = ' Rút gọn';
const MARK = '… ';
const FONT_SIZE = 15.8;
const LINE_HEIGHT = 1.4;
const COLLAPSED_LINES = 2;

/** The longest beginning of `text` that, with the mark and the link, fits `lines` lines of `probe`. */
function collapsedLength(probe: HTMLElement, text: string, lines: number): number | null {
  const limit = lines * FONT_SIZE * LINE_HEIGHT + 1;
  const fits = (length: number, tail: string): boolean => {
    probe.textContent = text.slice(0, length) + tail;
    return probe.scrollHeight <= limit;
  };
  if (fits(text.length, '')) return null;
  let low = 0;
  let high = text.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(middle, MARK + SHOW_MORE)) low = middle;
    else high = middle - 1;
  }
  return low;
}

export function PostTips({ text = POST_TIPS }: { readonly text?: string }): React.JSX.Element {
  const [expanded, setExpanded] = useState(false);
  const [cut, setCut] = useState<number | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const probe = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const measure = (): void => {
      if (probe.current === null) return;
      setCut(collapsedLength(probe.current, text, COLLAPSED_LINES));
      probe.current.textContent = '';
    };
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (box.current !== null) observer?.observe(box.current);
    return () => observer?.disconnect();
  }, [text]);

  const style: React.CSSProperties = { fontSize: FONT_SIZE, lineHeight: LINE_HEIGHT, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };
  const toggle = (): void => setExpanded((now) => !now);
  const link = (label: string) => (
    <span role="button" tabIndex={0} onClick={toggle} onKeyDown={(event) => event.key === 'Enter' && toggle()} style={{ color: '#2196F3', cursor: 'pointer' }}>
      <span>{MARK}</span>
      {label}
    </span>
  );
  return (
    <div ref={box} data-testid="post-tips" style={{ position: 'relative', padding: '12px 16px 4px' }}>
      <div ref={probe} aria-hidden="true" style={{ ...style, position: 'absolute', visibility: 'hidden', left: 16, right: 16, top: 0 }} />
      {cut === null ? (
        <div style={style}>{text}</div>
      ) : expanded ? (
        <div style={style}>
          {text}
          {link(SHOW_LESS)}
        </div>
      ) : (
        <div style={style}>
          {text.slice(0, cut)}
          {link(SHOW_MORE)}
        </div>
      )}
    </div>
  );
}
