import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostModel } from '../models/post_model';
import { AppPostAdminItem } from './app_post_admin_item';

afterEach(cleanup);

const CALLBACKS = ['onHome', 'onApprove', 'onReject', 'onPushAll', 'onPushCity', 'onPushGroupPost'] as const;

function renderCard(fields: Record<string, unknown>) {
  const calls = Object.fromEntries([...CALLBACKS, 'onTap'].map((name) => [name, vi.fn<() => void>()])) as Record<(typeof CALLBACKS)[number] | 'onTap', ReturnType<typeof vi.fn<() => void>>>;
  render(<AppPostAdminItem post={PostModel.fromJson({ codeGroupPost: 'khac', title: 'Visa', timeDate: '2', ...fields })} {...calls} />);
  return calls;
}

const menuTexts = () => screen.getAllByRole('menuitem').map((item) => item.textContent);

describe('the moderation menu', () => {
  it.each<[string, boolean, Record<string, unknown>]>([
    ['an unpublished post', true, { isPublish: false, idStatusPost: '1' }],
    ['a cancelled post', true, { isPublish: false, idStatusPost: '4' }],
    ['an open post', false, { isPublish: true, idStatusPost: '1' }],
    ['a deal under way', false, { isPublish: true, idStatusPost: '2' }],
    ['a closed post', false, { isPublish: true, idStatusPost: '3' }],
  ])('offers approval for %s: %s', async (_name, offered, fields) => {
    renderCard(fields);
    fireEvent.click(screen.getByRole('button', { name: 'Kiểm duyệt' }));
    expect(menuTexts()).toEqual(['Top home', ...(offered ? ['Duyệt đăng'] : []), 'Huỷ đăng', 'Push All', 'Push City', 'Push GroupPost']);
  });

  it('runs the chosen entry once and nothing else, and a tap on its button opens no post', () => {
    const calls = renderCard({ isPublish: true, idStatusPost: '1' });
    fireEvent.click(screen.getByRole('button', { name: 'Kiểm duyệt' }));
    expect(calls.onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('menuitem', { name: 'Huỷ đăng' }));
    expect(calls.onReject).toHaveBeenCalledTimes(1);
    for (const name of CALLBACKS.filter((n) => n !== 'onReject')) expect(calls[name]).not.toHaveBeenCalled();
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('is not there for a post of no known service group', () => {
    renderCard({ codeGroupPost: 'HDV' });
    expect(screen.queryByRole('button', { name: 'Kiểm duyệt' })).toBeNull();
  });
});

describe('the moderation card', () => {
  it.each(['hdv', 'tour', 'thuexe', 've', 'maybay', 'khachsan', 'sukien', 'nhahang', 'khac'])(
    'of a cancelled "%s" post cuts the title at one line and shows why only in the guides\' layout',
    (code) => {
      // A phone held upright: tablets show every text on one line.
      Object.assign(window, { innerWidth: 400, innerHeight: 860 });
      renderCard({ codeGroupPost: code, idStatusPost: '4', statusPost: 'Huỷ đăng', publishNote: 'Vi phạm chính sách', isPublish: false });
      expect(screen.getByTestId('post-status').dataset.status).toBe('cancelled');
      expect(screen.getByTestId('post-title').querySelector('[data-max-lines]')?.getAttribute('data-max-lines')).toBe('1');
      expect(screen.queryByText('Vi phạm chính sách') !== null).toBe(code === 'hdv');
    },
  );
});
