import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { AboutModel } from '../../models/about_model';
import { AboutUs } from './about_us';

afterEach(cleanup);

test('shows the title and the sanitised content of the page', async () => {
  const model = new AboutModel({
    title: 'Quy định sử dụng',
    content: '<h3>Điều 1</h3><p onmouseover="window.hacked=1">Thành viên <a href="https://wandelo.vn">đồng ý</a></p><iframe src="https://evil.test"></iframe>',
  });
  render(<AboutUs model={model} />);
  expect(await screen.findByText('Quy định sử dụng')).toBeTruthy();
  const body = screen.getByTestId('about-body');
  expect(body.querySelector('h3')?.textContent).toBe('Điều 1');
  expect(body.querySelector('iframe, [onmouseover]')).toBeNull();
  expect(body.querySelector('a')?.getAttribute('target')).toBe('_blank');
});

test('plain text without tags shows as it stands; an empty page shows nothing under its title', async () => {
  const { rerender } = render(<AboutUs model={new AboutModel({ title: 'Giới thiệu', content: 'Wandelo kết nối du lịch' })} />);
  expect(await screen.findByText('Wandelo kết nối du lịch')).toBeTruthy();
  rerender(<AboutUs model={new AboutModel({ title: 'Giới thiệu', content: '' })} />);
  expect(screen.getByTestId('about-body').textContent).toBe('');
});
