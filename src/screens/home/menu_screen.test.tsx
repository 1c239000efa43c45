import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { AboutModel } from '../../models/about_model';
import { materialIcons } from '../../widgets/material_icons';
import { DrawerController } from './drawer_controller';
import { MENU_TEXTS, MenuScreen } from './menu_screen';

afterEach(cleanup);

const pages = [
  new AboutModel({ title: 'Giới thiệu', position: 1 }),
  new AboutModel({ title: 'Quy định sử dụng', position: 2 }),
  new AboutModel({ title: 'Hướng dẫn sử dụng', position: 3 }),
  new AboutModel({ title: 'Liên hệ', position: 0 }),
];

it('lists the pages in order with the icon of their position, under the close entry and above the version', () => {
  render(<MenuScreen drawerController={new DrawerController()} aboutList={pages} onOpenAbout={() => undefined} />);
  const rows = screen.getAllByRole('button');
  expect(rows.map((row) => row.textContent)).toEqual([MENU_TEXTS.close, 'Giới thiệu', 'Quy định sử dụng', 'Hướng dẫn sử dụng', 'Liên hệ']);
  expect(rows.slice(1).map((row) => row.querySelector('[data-icon]')?.getAttribute('data-icon'))).toEqual([
    materialIcons.info,
    materialIcons.security,
    materialIcons.helpCenter,
    materialIcons.helpCenter,
  ]);
  expect(screen.getByText('version: 1.2.2')).toBeTruthy();
});

it('a page row closes the drawer before the page opens; the close entry only closes', () => {
  const drawer = new DrawerController();
  drawer.open();
  const states: boolean[] = [];
  const onOpenAbout = vi.fn(() => states.push(drawer.isOpen));
  render(<MenuScreen drawerController={drawer} aboutList={pages} onOpenAbout={onOpenAbout} />);
  fireEvent.click(screen.getByText('Quy định sử dụng'));
  expect(onOpenAbout).toHaveBeenCalledWith(pages[1], 1);
  expect(states).toEqual([false]);
  drawer.open();
  fireEvent.click(screen.getByText(MENU_TEXTS.close));
  expect(drawer.isOpen).toBe(false);
  expect(onOpenAbout).toHaveBeenCalledTimes(1);
});

it('without pages the menu holds only the close entry and the foot', () => {
  render(<MenuScreen drawerController={new DrawerController()} aboutList={[]} onOpenAbout={() => undefined} />);
  expect(screen.getAllByRole('button').map((row) => row.textContent)).toEqual([MENU_TEXTS.close]);
  expect(screen.getByText(MENU_TEXTS.legal)).toBeTruthy();
});
