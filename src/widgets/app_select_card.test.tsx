import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { AppSelectCard } from './app_select_card';
import { ValueNotifier } from './value_notifier';

afterEach(cleanup);

test('tapping a card selects its very value object and unselects the others', () => {
  const tours = { code: 'tour', title: 'Tour' };
  const hotels = { code: 'khachsan', title: 'Khách sạn' };
  const lookalike = { code: 'tour', title: 'Tour' };
  const chosen = new ValueNotifier<{ code: string; title: string } | null>(lookalike);
  render(
    <>
      <AppSelectCard value={tours} notifier={chosen} title="Tour" />
      <AppSelectCard value={hotels} notifier={chosen} title="Khách sạn" />
    </>,
  );
  const tourCard = screen.getByRole('button', { name: /Tour/ });
  const hotelCard = screen.getByRole('button', { name: /Khách sạn/ });
  // An equal object is another value: no card is chosen yet.
  expect([tourCard.getAttribute('aria-pressed'), hotelCard.getAttribute('aria-pressed')]).toEqual(['false', 'false']);

  fireEvent.click(hotelCard);
  expect(chosen.value).toBe(hotels);
  expect([tourCard.getAttribute('aria-pressed'), hotelCard.getAttribute('aria-pressed')]).toEqual(['false', 'true']);

  fireEvent.click(tourCard);
  expect([tourCard.getAttribute('aria-pressed'), hotelCard.getAttribute('aria-pressed')]).toEqual(['true', 'false']);
});
