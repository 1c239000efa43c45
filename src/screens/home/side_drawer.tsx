// A side drawer that moves the main screen aside to uncover a menu behind it: the main screen slides
// right, tilts and shrinks, with two layers in the drawer colour trailing it. Only transforms change
// while it moves, so the browser composites every frame; a drag follows the finger through Ionic's
// gesture controller.
import './side_drawer.css';
import { createGesture } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { cssColor } from '../../widgets/color';
import type { Color } from '../../widgets/color';
import { useScreenType } from '../../widgets/screen_type';
import type { DrawerController } from './drawer_controller';

export interface SideDrawerProps {
  readonly controller: DrawerController;
  readonly menu: ReactNode;
  readonly main: ReactNode;
  /** The share of the screen's width the main screen moves by. */
  readonly slideWidth: number;
  /** The main screen's tilt when open, in degrees. */
  readonly angle: number;
  readonly drawerColor: Color;
  readonly borderRadius?: number;
}

const SHRINK = 0.3;
const DURATION_MS = 250;
// The standard fast-out, slow-in curve.
const EASING = 'cubic-bezier(0.4, 0, 0.2, 1)';

const clamp = (value: number): number => Math.min(1, Math.max(0, value));

export function SideDrawer({ controller, menu, main, slideWidth, angle, drawerColor, borderRadius = 25 }: SideDrawerProps): React.JSX.Element {
  const [open, setOpen] = useState(controller.isOpen);
  const [moving, setMoving] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  const mainBox = useRef<HTMLDivElement>(null);
  const near = useRef<HTMLDivElement>(null);
  const far = useRef<HTMLDivElement>(null);
  const shield = useRef<HTMLDivElement>(null);
  const progress = useRef(controller.isOpen ? 1 : 0);
  // A drag ends with a click on the same spot; the drag has decided already, so that click is ignored.
  const dragged = useRef(false);

  const slide = useCallback((): number => (root.current?.clientWidth ?? window.innerWidth) * slideWidth, [slideWidth]);

  /** Puts every moving part where `p` (0 closed, 1 open) has it, gliding there or following a finger. */
  const apply = useCallback(
    (p: number, animate: boolean): void => {
      progress.current = p;
      const distance = slide();
      const place = (element: HTMLElement | null, offset: number, extraShrink: number, radius: boolean): void => {
        if (!element) return;
        element.style.transition = animate ? `transform ${DURATION_MS}ms ${EASING}, border-radius ${DURATION_MS}ms ${EASING}` : 'none';
        element.style.transform = `translateX(${p * (distance - offset)}px) scale(${1 - (SHRINK + extraShrink) * p}) rotate(${angle * p}deg)`;
        if (radius) element.style.borderRadius = `${borderRadius * p}px`;
      };
      place(mainBox.current, 0, 0, true);
      place(near.current, 24, 0.05, true);
      place(far.current, 48, 0.1, true);
      if (p > 0) setMoving(true);
    },
    [slide, angle, borderRadius],
  );

  useEffect(
    () =>
      controller.subscribe((isOpen) => {
        setOpen(isOpen);
        apply(isOpen ? 1 : 0, true);
      }),
    [controller, apply],
  );

  // The slide is a share of the width: a turned or resized screen puts the open drawer where it now belongs.
  const { width } = useScreenType();
  useLayoutEffect(() => apply(progress.current, false), [apply, width]);

  // The layers are hidden again once a closing glide has ended.
  useEffect(() => {
    const element = mainBox.current;
    if (!element) return undefined;
    const onEnd = (): void => {
      if (progress.current === 0) setMoving(false);
    };
    element.addEventListener('transitionend', onEnd);
    return () => element.removeEventListener('transitionend', onEnd);
  }, []);

  // While open, a drag to the left over the main screen closes the drawer, following the finger.
  useEffect(() => {
    const element = shield.current;
    if (!open || !element) return undefined;
    const gesture = createGesture({
      el: element,
      gestureName: 'home-side-drawer',
      direction: 'x',
      threshold: 10,
      onMove: (detail) => apply(clamp(1 + detail.deltaX / slide()), false),
      onEnd: (detail) => {
        dragged.current = true;
        const closing = detail.deltaX < -slide() * 0.25 || detail.velocityX < -0.3;
        if (closing) controller.close();
        else apply(1, true);
      },
    });
    gesture.enable(true);
    return () => gesture.destroy();
  }, [open, apply, slide, controller]);

  const layerColor = (alpha: number): string => cssColor(((alpha << 24) | (Number(drawerColor) & 0xffffff)) >>> 0);

  return (
    <div ref={root} className={`side-drawer${moving ? ' side-drawer--moving' : ''}`} data-drawer={open ? 'open' : 'closed'}>
      <div className="side-drawer__menu" style={{ width: `${slideWidth * 100}%` }} inert={!open} aria-hidden={!open}>
        {menu}
      </div>
      <div ref={far} className="side-drawer__layer" style={{ background: typeof drawerColor === 'number' ? layerColor(31) : drawerColor }} />
      <div ref={near} className="side-drawer__layer" style={{ background: cssColor(drawerColor) }} />
      <div ref={mainBox} className="side-drawer__main">
        {main}
        {open ? (
          <div
            ref={shield}
            className="side-drawer__shield"
            aria-hidden="true"
            data-testid="drawer-shield"
            onPointerDown={() => {
              dragged.current = false;
            }}
            onClick={() => {
              if (!dragged.current) controller.close();
            }}
          />
        ) : null}
      </div>
    </div>
  );
}
