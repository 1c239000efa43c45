import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { AppButton } from './app_button';

afterEach(cleanup);

test('a loading button shows its spinner and ignores presses; an idle one runs its action', () => {
  const onPressed = vi.fn();
  const { container, rerender } = render(<AppButton text="Áp dụng" loading onPressed={onPressed} />);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  fireEvent.click(container.querySelector('ion-button') as Element);
  expect(onPressed).not.toHaveBeenCalled();

  rerender(<AppButton text="Áp dụng" loading={false} onPressed={onPressed} />);
  expect(screen.queryByRole('progressbar')).toBeNull();
  fireEvent.click(container.querySelector('ion-button') as Element);
  expect(onPressed).toHaveBeenCalledTimes(1);
});
