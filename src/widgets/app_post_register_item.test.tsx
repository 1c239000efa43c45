import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostModel } from '../models/post_model';
import { Timestamp } from '../platform';
import { AppPostRegisterItem, HISTORY_HEADING } from './app_post_register_item';
import type { AppPostRegisterItemProps } from './app_post_register_item';

afterEach(cleanup);

const START = Timestamp.fromDate(new Date(2026, 2, 4, 9, 0));
const END = Timestamp.fromDate(new Date(2026, 2, 12, 18, 0));

function post(fields: Record<string, unknown> = {}): PostModel {
  return PostModel.fromJson({
    codeGroupPost: 'tour', title: 'Tour Huế', body: '<p>Ba <b>ngày</b></p><img src=x onerror="window.__hit=1">', startDate: START, endDate: END,
    timeDate: '3', price: 1500000, priceChild: 0, priceTitle: 'người', statusPost: 'Chờ đăng ký', nameUser: 'An', idUser: 'owner',
    totalRead: 42, totalRegister: 3, city: 'Huế', cityDestination: 'Đà Nẵng', ...fields,
  });
}

function renderCard(props: Partial<AppPostRegisterItemProps> = {}, fields: Record<string, unknown> = {}) {
  const calls = { approve: vi.fn(), reject: vi.fn(), call: vi.fn(), sms: vi.fn() };
  render(
    <AppPostRegisterItem
      isOwnerView={false}
      post={post(fields)}
      approvePressed={calls.approve}
      rejectPressed={calls.reject}
      callPressed={calls.call}
      smsPressed={calls.sms}
      {...props}
    />,
  );
  return calls;
}

const buttons = (within_: HTMLElement = document.body) => within(within_).queryAllByRole('button').map((b) => b.textContent);

describe("the registrant's status row", () => {
  it.each([
    ['1', 'Đã đăng ký', ['Huỷ']],
    ['2', 'Chờ xác nhận', ['Xác nhận', 'Huỷ']],
    ['3', 'Chốt giao dịch', ['Hoàn thành']],
    ['4', 'Huỷ đăng ký', []],
    ['5', 'Giao dịch hoàn thành', []],
    // No accepting button for an unknown status: accepting it would write the empty id.
    ['9', '', ['Huỷ']],
    ['', '', ['Huỷ']],
  ])('at "%s" reads "%s" with %j', (status, title, expected) => {
    renderCard({ isDisplayForm: true, idRegisterStatus: status });
    const block = screen.getByTestId('register-card-status');
    expect(within(block).getByTestId('register-card-status-title').textContent).toBe(title);
    expect(buttons(block)).toEqual(expected);
  });

  it('runs the callback of the button pressed', () => {
    const calls = renderCard({ isDisplayForm: true, idRegisterStatus: '2' });
    fireEvent.click(screen.getByRole('button', { name: 'Xác nhận' }));
    fireEvent.click(screen.getByRole('button', { name: 'Huỷ' }));
    expect(calls.approve).toHaveBeenCalledOnce();
    expect(calls.reject).toHaveBeenCalledOnce();
  });
});

describe('the contact row', () => {
  it.each([
    ['3', true, true],
    ['5', true, true],
    ['3', false, false],
    ['1', true, false],
    ['2', true, false],
    ['4', true, false],
  ])('at "%s" with isContact %s shows: %s', (status, isContact, shown) => {
    const calls = renderCard({ isDisplayForm: true, idRegisterStatus: status, isContact });
    expect(screen.queryByTestId('register-card-contact') !== null).toBe(shown);
    if (!shown) return;
    fireEvent.click(screen.getByRole('button', { name: 'Gọi liên hệ' }));
    fireEvent.click(screen.getByRole('button', { name: 'Gửi tin nhắn' }));
    expect([calls.call.mock.calls.length, calls.sms.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('the views', () => {
  it("the owner's view shows the post's status and count in its header, never the registrant's block", () => {
    renderCard({ isOwnerView: true, isDisplayForm: true, idRegisterStatus: '2' });
    expect(screen.getByTestId('register-card-owner').textContent).toBe('Chờ đăng ký3 người đã đăng ký');
    expect(screen.getByTestId('register-card-views').textContent).toBe('42lượt xem');
    expect(screen.queryByTestId('register-card-status')).toBeNull();
  });

  it('the notification view shows the post, its counts and its poster as text, and offers nothing', () => {
    renderCard({ isDisplayProfile: true });
    expect(screen.getByTestId('register-card-views').textContent).toBe('42lượt xem3 người đã đăng ký');
    expect(screen.getByTestId('register-card-poster').textContent).toBe('Người đăngAn');
    expect(buttons()).toEqual(['Xem chi tiết nội dung']);
  });

  it('a post of no known group shows nothing at all', () => {
    renderCard({ isDisplayForm: true, idRegisterStatus: '2', historyNote: 'x' }, { codeGroupPost: 'other' });
    expect(screen.queryByTestId('post-register-item')).toBeNull();
  });

  it('the history shows under its heading, and not at all when empty', () => {
    renderCard({ historyNote: 'a\nb' });
    expect(screen.getByTestId('register-card-history').textContent).toBe(`${HISTORY_HEADING}\na\nb`);
    cleanup();
    renderCard({ historyNote: '' });
    expect(screen.queryByTestId('register-card-history')).toBeNull();
  });
});

describe('the content panel', () => {
  it('shows the body as text while collapsed and through the sanitiser when open', () => {
    renderCard();
    const panel = screen.getByTestId('register-card-content');
    // Collapsed: tags removed, and what is left is text, never markup.
    expect(panel.querySelector('img, b')).toBeNull();
    expect(panel.textContent).toContain('Ba ngày');
    fireEvent.click(screen.getByRole('button', { name: 'Xem chi tiết nội dung' }));
    expect(panel.querySelector('b')?.textContent).toBe('ngày');
    expect(panel.querySelector('[onerror]')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'ĐÓNG' }));
    expect(panel.querySelector('b')).toBeNull();
  });
});

describe('the post summary', () => {
  it.each([
    ['hdv', '7', 'Ngày đi tour: 04/03/20267 ngày'],
    ['hdv', '8', 'Lịch tour: 04/03 - 12/03/2026'],
    ['khachsan', '5', 'Ngày nhận: 04/03/20265 ngày'],
    ['khachsan', '6', 'Từ ngày: 04/03 - 12/03/2026'],
    ['maybay', '8', 'Ngày đi: 04/03/2026Ngày về: 12/03/2026'],
    ['khac', '', 'Ngày: 04/03/2026 ngày'],
  ])('%s with timeDate "%s" reads %j', (code, timeDate, text) => {
    renderCard({}, { codeGroupPost: code, timeDate });
    expect(screen.getByTestId('register-card-date').textContent).toBe(text);
  });

  it.each([
    ['tour', 'NL: 1.500.000đ/người 0đ/TE'],
    ['hdv', 'CTP 1.500.000đ/người'],
    ['thuexe', 'Giá: 1.500.000đ/người'],
  ])('%s prices read %j', (code, text) => {
    renderCard({}, { codeGroupPost: code });
    expect(screen.getByTestId('register-card-price').textContent).toBe(text);
  });

  it.each([
    ['1', 'một chiều'],
    ['2', 'khứ hồi'],
  ])('an airline post of %s days shows the %s arrow', (timeDate, label) => {
    renderCard({}, { codeGroupPost: 'maybay', timeDate });
    expect(within(screen.getByTestId('register-card-route')).getByRole('img').getAttribute('aria-label')).toBe(label);
  });
});
