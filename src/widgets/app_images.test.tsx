import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';
import { AppCircleAvatar } from './app_circle_avatar';
import { AppNetworkImage } from './app_network_image';

afterEach(cleanup);

describe('AppNetworkImage', () => {
  test('shows a spinner while loading, then the image', () => {
    const { container } = render(<AppNetworkImage url="https://cdn.test/a.jpg" height={168} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.load(container.querySelector('img') as HTMLImageElement);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/a.jpg');
  });

  test('falls back to the no-avatar picture when the image cannot be loaded', () => {
    const { container } = render(<AppNetworkImage url="https://cdn.test/gone.jpg" />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(container.querySelector('img')?.getAttribute('src')).toBe('/assets/images/no-avatar.jpg');
  });
});

describe('AppCircleAvatar', () => {
  test.each([
    ['no address', undefined, '/assets/images/no-avatar-profile.png'],
    ['an empty address', '', '/assets/images/no-avatar-profile.png'],
    ['an address', 'https://cdn.test/me.jpg', 'https://cdn.test/me.jpg'],
  ])('with %s', (_case, url, shown) => {
    const { container } = render(<AppCircleAvatar url={url} size={58} />);
    expect(container.querySelector('img')?.getAttribute('src')).toBe(shown);
  });
});
