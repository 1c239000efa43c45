import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostModel } from '../models/post_model';
import { Timestamp } from '../platform';
import { AppPostItem, EDIT_MENU, PostViewType } from './app_post_item';
import { materialIcons } from './material_icons';

afterEach(cleanup);

const START = Timestamp.fromDate(new Date(2026, 2, 4, 9, 0));
const END = Timestamp.fromDate(new Date(2026, 2, 12, 18, 0));

function post(fields: Record<string, unknown>): PostModel {
  return PostModel.fromJson({
    codeGroupPost: 'khachsan',
    title: 'Phòng đôi hướng biển',
    body: '<p>Gần biển</p>',
    startDate: START,
    endDate: END,
    timeDate: '3',
    price: 2500000,
    priceTitle: 'đêm',
    idStatusPost: '1',
    statusPost: 'Chờ đăng ký',
    nameUser: 'Khách sạn Biển Xanh',
    totalRead: 42,
    city: 'Đà Nẵng',
    cityDestination: 'Huế',
    ...fields,
  });
}

function renderCard(model: PostModel, props: Partial<Parameters<typeof AppPostItem>[0]> = {}) {
  const onTap = vi.fn();
  const view = render(<AppPostItem post={model} viewType={PostViewType.list} onTap={onTap} {...props} />);
  return { ...view, onTap };
}

const dateText = () => screen.getByTestId('post-date').textContent ?? '';
const arrow = () => within(screen.getByTestId('post-route')).getByRole('img').getAttribute('aria-label');

describe('date row', () => {
  it.each([
    ['hdv', '7', 'Ngày đi tour: 04/03/20267 ngày'],
    ['hdv', '8', 'Lịch tour: 04/03 - 12/03/2026'],
    ['khachsan', '5', 'Ngày nhận: 04/03/20265 ngày'],
    ['khachsan', '6', 'Từ ngày: 04/03 - 12/03/2026'],
    ['tour', '7', 'Ngày đi tour: 04/03/20267 ngày'],
    ['nhahang', '6', 'Từ ngày: 04/03 - 12/03/2026'],
    ['maybay', '8', 'Ngày đi: 04/03/2026Ngày về: 12/03/2026'],
    ['maybay', '2', 'Ngày đi: 04/03/20262 ngày'],
    // Lengths the editor never writes: the short form, and the rest of the card is still there.
    ['khachsan', '', 'Ngày nhận: 04/03/2026 ngày'],
    ['hdv', '10.5', 'Ngày đi tour: 04/03/202610.5 ngày'],
    ['khac', 'mười', 'Ngày: 04/03/2026mười ngày'],
  ])('%s with timeDate "%s"', (code, timeDate, expected) => {
    renderCard(post({ codeGroupPost: code, timeDate }));
    expect(dateText()).toBe(expected);
    expect(screen.getByText('Phòng đôi hướng biển')).toBeTruthy();
    expect(screen.getByTestId('post-views').textContent).toBe('42lượt xem');
  });

  it.each([
    ['1', 'một chiều'],
    ['2', 'khứ hồi'],
    ['8', 'khứ hồi'],
    ['', 'một chiều'],
    ['x', 'một chiều'],
  ])('airline route with timeDate "%s" shows %s', (timeDate, expected) => {
    renderCard(post({ codeGroupPost: 'maybay', timeDate }));
    expect(arrow()).toBe(expected);
    expect(screen.getByTestId('post-route').textContent).toBe('Đà NẵngHuế');
  });
});

describe('prices', () => {
  it.each([
    ['khachsan', { price: 2500000 }, 'Giá:2.500.000đ/đêm'],
    ['khac', { price: 0 }, 'Giá:0đ/đêm'],
    ['ve', { price: 1500000, priceChild: 750000.4 }, 'NL:1.500.000đ/đêm750.000đ/TE'],
    ['tour', { price: 999.5, priceChild: 0 }, 'NL:1.000đ/đêm0đ/TE'],
    ['hdv', { price: 1200000, city: 'Huế' }, 'HuếCTP1.200.000đ/đêm'],
  ])('%s %o', (code, fields, expected) => {
    renderCard(post({ codeGroupPost: code, ...fields }));
    expect(screen.getByTestId('post-price').textContent).toBe(expected);
  });
});

describe('status', () => {
  it('a cancelled post shows its note before every other block and a red status', () => {
    renderCard(post({ idStatusPost: '4', statusPost: 'Huỷ đăng', publishNote: 'Nội dung có số điện thoại' }));
    expect(screen.getByTestId('post-status').dataset.status).toBe('cancelled');
    const note = screen.getByTestId('post-note');
    expect(note.textContent).toBe('Nội dung có số điện thoại');
    expect(note.parentElement?.firstElementChild).toBe(note);
  });

  it('any other status is blue and shows no note, whatever the note holds', () => {
    renderCard(post({ idStatusPost: '3', statusPost: 'Hoàn thành', publishNote: 'cũ' }));
    expect(screen.getByTestId('post-status').dataset.status).toBe('open');
    expect(screen.queryByTestId('post-note')).toBeNull();
    expect(screen.queryByText('cũ')).toBeNull();
  });
});

describe('what the card shows', () => {
  it('the excerpt is the body as a reader sees it: markup in it is neither rendered nor run', () => {
    const { container } = renderCard(
      post({ body: '<img src="x" onerror="window.__ran=1"><b>Đặt sớm</b> giảm &amp; <script>window.__ran=2</script><p>&lt;50 khách</p>' }),
    );
    expect(screen.getByText('Đặt sớm giảm & <50 khách')).toBeTruthy();
    expect((window as { __ran?: number }).__ran).toBeUndefined();
    expect(container.querySelector('img:not([alt=""])')).toBeNull();
    expect(container.querySelector('b, script, [onerror]')).toBeNull();
  });

  it.each([
    ['hdv', ['groupPostType']],
    ['thuexe', ['groupPostType', 'categoryPost', 'city']],
    ['maybay', ['groupPostType', 'categoryPostChild']],
  ])('%s badges', (code, fields) => {
    const values: Record<string, string> = { groupPostType: 'Loại A', categoryPost: 'Nhóm B', categoryPostChild: 'Hạng C', city: 'Huế' };
    renderCard(post({ codeGroupPost: code, ...values }));
    for (const field of fields) expect(screen.getAllByText(values[field] as string).length).toBeGreaterThan(0);
  });

  it.each(['HDV', 'unknown', ''])('a group code "%s" outside the nine gives nothing to tap', (code) => {
    const { container } = renderCard(post({ codeGroupPost: code }));
    expect(container.innerHTML).toBe('');
  });

  it('the grid view type gives nothing', () => {
    const { container } = render(<AppPostItem post={post({})} viewType={PostViewType.gird} onTap={() => undefined} />);
    expect(container.innerHTML).toBe('');
  });

  it('the route uses the Material icons, with a calendar in the date row', () => {
    const { container } = renderCard(post({ codeGroupPost: 'maybay', timeDate: '1' }));
    const icons = [...container.querySelectorAll('[data-icon]')].map((node) => node.getAttribute('data-icon'));
    expect(icons).toContain(materialIcons.calendar);
    expect(icons).toContain(materialIcons.arrowRight);
  });
});

describe('taps', () => {
  it('a tap on the card calls onTap once', () => {
    const { onTap } = renderCard(post({}));
    fireEvent.click(screen.getByText('Phòng đôi hướng biển'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the edit menu calls only the chosen action, never onTap', () => {
    const onEdit = vi.fn();
    const onDelete = vi.fn();
    const { onTap } = renderCard(post({}), { isEdit: true, onEdit, onDelete });
    fireEvent.click(screen.getByRole('button', { name: 'Tuỳ chọn' }));
    fireEvent.click(screen.getByRole('menuitem', { name: EDIT_MENU.remove }));
    expect(onDelete).toHaveBeenCalledTimes(1);
    expect(onEdit).not.toHaveBeenCalled();
    expect(onTap).not.toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('without isEdit there is no menu', () => {
    renderCard(post({}));
    expect(screen.queryByRole('button', { name: 'Tuỳ chọn' })).toBeNull();
  });
});
