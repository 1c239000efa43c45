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
