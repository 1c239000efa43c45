import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { PostModel } from '../models/post_model';
import { Timestamp } from '../platform';
import { AppPostDetailItem } from './app_post_detail_item';

afterEach(cleanup);

const day = (month: number, date: number) => Timestamp.fromDate(new Date(2025, month - 1, date, 9, 0));

function post(fields: Record<string, string | number | boolean> = {}): PostModel {
  return PostModel.fromJson({
    codeGroupPost: 'thuexe', title: 'Thuê xe 7 chỗ', body: '<p>Xe đời mới</p>', categoryPost: 'Xe du lịch', groupPostType: 'Cho thuê',
    city: 'Hà Nội', cityDestination: 'Đà Nẵng', timeDate: '7', price: 1500000, priceChild: 750000, priceTitle: 'người',
    statusPost: 'Chờ đăng ký', isPublish: true, startDate: day(3, 5), endDate: day(3, 12), ...fields,
  });
}

function show(what: PostModel, canRegister = true, isCheckingRegister = false, registerPressed = () => undefined) {
  return render(<AppPostDetailItem post={what} canRegister={canRegister} isCheckingRegister={isCheckingRegister} registerPressed={registerPressed} />);
}

const text = () => screen.getByTestId('post-detail-item').textContent ?? '';

describe('AppPostDetailItem', () => {
  test.each(['', 'THUEXE', 'xe', 'hdv '])('shows nothing for the group code %j', (code) => {
    const { container } = show(post({ codeGroupPost: code }));
    expect(container.innerHTML).toBe('');
  });

  test.each([
    ['thuexe', '7', ['Ngày đi: 05/03/2025', '7 ngày'], ['Từ ngày: ']],
    ['thuexe', '8', ['Từ ngày: 05/03 - 12/03/2025'], ['8 ngày']],
    ['hdv', '7', ['Ngày đi tour: 05/03/2025'], ['Lịch tour: ']],
    ['hdv', '8', ['Lịch tour: 05/03 - 12/03/2025'], ['Ngày đi tour: ']],
    ['khachsan', '5', ['Ngày nhận: 05/03/2025', '5 ngày'], ['Từ ngày: ']],
    ['khachsan', '6', ['Từ ngày: 05/03 - 12/03/2025'], ['Ngày nhận: ']],
    ['sukien', '6', ['Từ ngày: 05/03 - 12/03/2025'], ['Ngày: ']],
    ['maybay', '8', ['Ngày đi: 05/03/2025', 'Ngày về: 12/03/2025'], ['Từ ngày: ']],
    ['maybay', '2', ['Ngày đi: 05/03/2025', '2 ngày'], ['Ngày về: ']],
    // Read as seven, shown as stored.
    ['tour', '07', ['Ngày đi tour: 05/03/2025', '07 ngày'], ['Từ ngày: ']],
    // Not a number of days: the single date, as for none.
    ['tour', 'ba', ['Ngày đi tour: 05/03/2025', 'ba ngày'], ['Từ ngày: ']],
  ])('%s with %j days shows its date row', (code, timeDate, shown, absent) => {
    show(post({ codeGroupPost: code, timeDate }));
    for (const piece of shown) expect(text()).toContain(piece);
    for (const piece of absent) expect(text()).not.toContain(piece);
  });

  test.each([
    ['1', 'route-one-way'],
    ['2', 'route-round-trip'],
    ['8', 'route-round-trip'],
  ])('an airline ticket of %s days shows the route with %s', (timeDate, testId) => {
    show(post({ codeGroupPost: 'maybay', timeDate }));
    expect(screen.getByTestId(testId)).toBeTruthy();
    expect(text()).toMatch(/Hà Nội.*Đà Nẵng/);
  });

  test.each([
    ['thuexe', { price: 1500000, priceTitle: 'người' }, 'Giá:1.500.000đ/người', false],
    ['thuexe', { price: 0, priceTitle: '' }, 'Giá:0đ/', false],
    ['tour', { price: 1500000, priceChild: 750000, priceTitle: 'khách' }, 'NL:1.500.000đ/khách750.000đ/TE', true],
    ['ve', { price: 99999.6, priceChild: 0, priceTitle: 'vé' }, 'NL:100.000đ/vé0đ/TE', true],
    ['hdv', { price: 2000000, priceTitle: 'ngày' }, 'CTP2.000.000đ/ngày', false],
  ])('%s shows its prices', (code, fields, shown, child) => {
    show(post({ codeGroupPost: code, ...fields }));
    expect(text()).toContain(shown);
    expect(text().includes('đ/TE')).toBe(child);
  });

  test('shows the chips of its group in their order, an empty one too', () => {
    show(post({ codeGroupPost: 'tour', categoryPost: 'Trong nước', categoryPostChild: '', groupPostType: 'Ghép đoàn' }));
    expect(screen.getAllByTestId('detail-chip').map((chip) => chip.textContent)).toEqual(['Trong nước', '', 'Ghép đoàn']);
  });

  test('cuts the title of a ticket to one line and of the other groups to three', () => {
    // A phone held upright: tablets show every text on one line.
    Object.assign(window, { innerWidth: 400, innerHeight: 860 });
    show(post({ codeGroupPost: 've' }));
    expect(screen.getByText('Thuê xe 7 chỗ').dataset['maxLines']).toBe('1');
    cleanup();
    show(post({ codeGroupPost: 'khac' }));
    expect(screen.getByText('Thuê xe 7 chỗ').dataset['maxLines']).toBe('3');
  });

  test.each([
    [true, true, false, 'button'],
    [true, false, false, 'mark'],
    [false, true, false, 'nothing'],
    [false, false, false, 'nothing'],
    [true, true, true, 'waiting'],
  ])('published %s, may register %s, looking up %s: shows the %s', (isPublish, canRegister, checking, expected) => {
    const pressed = vi.fn();
    show(post({ isPublish, statusPost: '' }), canRegister, checking, pressed);
    expect(screen.getByTestId('detail-status')).toBeTruthy();
    const button = screen.queryByTestId<HTMLButtonElement>('detail-register');
    expect(text().includes('Đã đăng ký')).toBe(expected === 'mark');
    expect(button !== null).toBe(expected === 'button' || expected === 'waiting');
    if (button === null) return;
    fireEvent.click(button);
    expect(button.disabled).toBe(expected === 'waiting');
    expect(pressed).toHaveBeenCalledTimes(expected === 'button' ? 1 : 0);
  });

  test('renders the body through the sanitiser: its words stay and nothing in it runs', () => {
    const body = '<p onclick="window.ran = 1">Xin <b>chào</b></p><script>window.ran = 1</script><a href="javascript:window.ran = 1">xem</a>';
    show(post({ body }));
    const content = screen.getByTestId('detail-content');
    expect(content.querySelector('b')?.textContent).toBe('chào');
    expect(content.textContent).toContain('xem');
    expect(content.querySelector('script, [onclick], [href^="javascript"]')).toBeNull();
  });
});
