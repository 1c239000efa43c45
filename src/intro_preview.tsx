// The five-page introduction, shown once per app version. Skip and done end it the same way; the
// pager moves by swipe, by the arrow or by a dot, one animated page change at a time.
import { IonContent, IonPage } from '@ionic/react';
import { arrowForward } from './widgets/first_screen_icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { PointerEvent as ReactPointerEvent } from 'react';
import { ApplicationBloc } from './blocs/application/application_bloc';
import { OnCompletedIntro } from './blocs/application/application_event';
import { useBloc } from './blocs/bloc_provider';
import { UtilAsset } from './utils/util_asset';
import './styles/intro_preview.css';
import { AppIcon } from './widgets/app_icon';

/**
 * `image` does double duty: it is the asset path and the React key of both the page and its dot,
 * so no two pages may share a picture.
 */
interface IntroPage {
  readonly title: string;
  readonly body: string;
  readonly image: string;
}

/**
 * Array order is page order. The last index, the dots and the track are all derived from this
 * list, so a page can be added or moved here alone; whichever comes first gets the early fetch
 * below.
 */
export const INTRO_PAGES: readonly IntroPage[] = [
  {
    title: 'Wandelo - Kết nối Du lịch B2B',
    body: 'Ứng dụng kết nối mọi dịch vụ Du lịch gồm: Hướng dẫn viên, Lữ hành, Xe du lịch, Vé tham quan và show diễn, Vé máy bay, Lưu trú (Khách sạn, Villa, Resort, Homestay), Sự kiện và Team building, Nhà hàng, Dịch vụ khác liên quan như thể thao biển, quà lưu niệm, club/bar/karaoke/spa/massage....',
    image: 'assets/images/intro-app-1.png',
  },
  {
    title: 'Đăng ký số Mobile - Xác thực OTP',
    body: 'Đăng ký tài khoản qua số điện thoại, xác thực OTP tin nhắn. Mỗi tài khoản sẽ chọn lĩnh vực Du lịch mà mình hoạt động để đăng bài, nhận thông báo các tin liên quan.',
    image: 'assets/images/intro-app-2.png',
  },
  {
    title: 'Thông tin tài khoản',
    body: 'Truy cập tài khoản để hoàn thiện thông tin tài khoản trước khi đăng bài như ảnh đại diện, thông tin cá nhân, ảnh hoạt động/công việc bạn đã thực hiện...để đối tác tin cập đăng ký và giao dịch.',
    image: 'assets/images/intro-app-3.png',
  },
  {
    title: 'Đăng bài viết - theo nhóm dịch vụ',
    body: 'Quản lý bài viết của bạn theo trạng thái, chi tiết bài đăng gồm thông tin bài đăng, số người đăng ký, số người đánh giá.',
    image: 'assets/images/intro-app-4.png',
  },
  {
    title: 'Giao dịch - thúc đẩy doanh số',
    body: 'Quản lý giao dịch bài đăng của bạn với danh sách các đăng ký, giao dịch bài đăng của bạn với đối tác. Thông tin liên hệ đối tác sẽ hiển thị khi chốt giao dịch và bạn có thể gọi/tin nhắn cho đối tác.',
    image: 'assets/images/intro-app-5.png',
  },
];

// The first page's picture is the screen's largest element: it is fetched with the screen's code, while
// the stored settings still load, instead of once the page has drawn.
const FIRST_PICTURE = INTRO_PAGES[0]?.image;
// Setting src on a detached Image is enough to start the download. The address is built by the
// same UtilAsset.url call as the rendered img, so the browser can reuse the result. The typeof
// test lets the module load where there is no DOM.
if (FIRST_PICTURE !== undefined && typeof Image !== 'undefined') new Image().src = UtilAsset.url(FIRST_PICTURE);

/**
 * Shared by the CSS transition and the timer that backs it up, so the two stay in step.
 */
const ANIMATION_MS = 350;
/** A drag past this share of the page's width turns the page. */
const TURN_SHARE = 0.2;
/** How far a drag past the first or last page follows the finger, before it springs back. */
const EDGE_RESISTANCE = 0.35;

/**
 * One press in progress, from pointer down to up or cancel. The start point stays fixed, so
 * offsets are measured from it and not summed from move to move.
 */
interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  /**
   * Null until the pointer has moved far enough to tell; then true for a page drag, or false for a
   * gesture the pager ignores until it ends.
   */
  horizontal: boolean | null;
}

/**
 * Shows the pages side by side on a track shifted by the page index plus the live drag distance.
 * Pointer handlers write the drag distance, and animateTo settles it into a page; the arrow and
 * the dots go through animateTo too, so clamping and the end of the animation are handled in one
 * place.
 */
export function IntroPreview(): React.JSX.Element {
  const applicationBloc = useBloc(ApplicationBloc);
  const [page, setPage] = useState(0);
  // Switches the CSS transition on, and while true blocks the arrow, the done button and the start
  // of a new drag.
  const [animating, setAnimating] = useState(false);
  const [dragOffset, setDragOffset] = useState(0);
  const viewport = useRef<HTMLDivElement>(null);
  // A ref rather than state: the handlers need the newest value at once, and changing it should
  // not cause a render. Only dragOffset has to be drawn.
  const drag = useRef<Drag | null>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const last = INTRO_PAGES.length - 1;

  // Just reports the event to the bloc; this component does not itself navigate away.
  const onCompleted = useCallback(() => {
    applicationBloc.add(new OnCompletedIntro());
  }, [applicationBloc]);

  // Reached from transitionend or from the timer, whichever comes first. Clearing the timer here
  // stops a late one from cutting short the next animation.
  const endAnimation = useCallback(() => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
    settleTimer.current = null;
    setAnimating(false);
  }, []);

  // Runs on unmount, so that a pending timer does not fire for a screen that has gone.
  useEffect(() => () => {
    if (settleTimer.current) clearTimeout(settleTimer.current);
  }, []);

  // The one way the page changes. The target is clamped, so with five pages a request for 5
  // becomes 4 and one for -1 becomes 0. Transition, page and zero offset are set together, so the
  // track glides from where the finger left it. Passing the current page is valid and springs a
  // short drag back.
  const animateTo = useCallback(
    (target: number) => {
      setAnimating(true);
      setPage(Math.max(0, Math.min(last, target)));
      setDragOffset(0);
      // transitionend does not come when nothing moves (or the tab is hidden): end it regardless.
      if (settleTimer.current) clearTimeout(settleTimer.current);
      // Fires after 400 ms, 50 ms past the transition, so a normal transitionend gets there first.
      settleTimer.current = setTimeout(endAnimation, ANIMATION_MS + 50);
    },
    [endAnimation, last],
  );

  const onNext = (): void => {
    // A second quick tap is dropped instead of skipping a page.
    if (!animating) animateTo(page + 1);
  };
  const onDone = (): void => {
    if (!animating) onCompleted();
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>): void => {
    // Mouse drags need the main button; touch and pen are not tested for one.
    if (animating || (event.pointerType === 'mouse' && event.button !== 0)) return;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, horizontal: null };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    // Drops hover moves, when no press is recorded, and moves of a finger other than the recorded
    // one.
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    // The direction is settled once, after more than 8 px of travel. A move of (6, 5) is about 7.8
    // px and stays undecided; (10, 4) is about 10.8 px and counts as horizontal. Later changes of
    // direction do not alter it.
    if (current.horizontal === null && Math.hypot(dx, dy) > 8) {
      current.horizontal = Math.abs(dx) > Math.abs(dy);
      // Capture keeps move and up events coming to the viewport after the pointer leaves it;
      // without it, a release outside could go unnoticed and leave the track half turned.
      if (current.horizontal) event.currentTarget.setPointerCapture(event.pointerId);
    }
    // Covers both undecided and vertical, so small jitters during a tap do not shift the track.
    if (!current.horizontal) return;
    // There is no neighbour to reveal on these sides, so the track lags behind the finger: 100 px
    // to the right on the first page shows as 35 px.
    const pastEdge = (page === 0 && dx > 0) || (page === last && dx < 0);
    setDragOffset(pastEdge ? dx * EDGE_RESISTANCE : dx);
  };

  // Also bound to pointercancel, so a press the browser takes over does not stay recorded.
  const onPointerUp = (event: ReactPointerEvent<HTMLDivElement>): void => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    // Cleared before the direction check, so that taps and vertical gestures are forgotten as
    // well.
    drag.current = null;
    if (!current.horizontal) return;
    // Measured at release, so a resize or rotation since the last turn is taken into account.
    const width = viewport.current?.clientWidth ?? window.innerWidth;
    const dx = event.clientX - current.startX;
    // Uses the raw distance, not the damped offset. At a width of 400 the limit is 80 px: -90 on
    // page 1 goes to page 2, while -60 falls through to animateTo(page) and springs back. The page
    // checks send an outward drag at either end the same way.
    if (dx <= -width * TURN_SHARE && page < last) animateTo(page + 1);
    else if (dx >= width * TURN_SHARE && page > 0) animateTo(page - 1);
    else animateTo(page);
  };

  // On page 2 with a drag of -30 the track sits at -200% plus -30px. The percentage refers to the
  // track's own width, so one page must be exactly that wide. Without an animation the transition
  // is off, or the track would trail behind the finger.
  const trackStyle = {
    transform: `translateX(calc(${-page * 100}% + ${dragOffset}px))`,
    transition: animating ? `transform ${ANIMATION_MS}ms ease-in` : 'none',
  };

  // All pages stay mounted, as the track needs neighbours to slide in, and aria-hidden leaves only
  // the current one to screen readers. Skip is hidden by visibility, which keeps its space and so
  // the position of the dots, and on the last page the done button takes the arrow's place.
  return (
    <IonPage data-testid="intro-preview" className="intro-preview">
      <IonContent scrollY={false}>
        <div className="intro-preview__frame">
          <div
            ref={viewport}
            className="intro-preview__viewport"
            data-animating={animating}
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={onPointerUp}
            onPointerCancel={onPointerUp}
          >
            <div className="intro-preview__track" style={trackStyle} onTransitionEnd={endAnimation}>
              {INTRO_PAGES.map((intro, index) => (
                <section
                  key={intro.image}
                  className="intro-preview__page"
                  aria-hidden={index !== page}
                  data-testid={`intro-page-${index + 1}`}
                >
                  <div className="intro-preview__picture">
                    <img src={UtilAsset.url(intro.image)} alt="" draggable={false} fetchPriority={index === 0 ? 'high' : 'low'} />
                  </div>
                  <h2 className="intro-preview__title">{intro.title}</h2>
                  <p className="intro-preview__body">{intro.body}</p>
                </section>
              ))}
            </div>
          </div>
          <div className="intro-preview__controls">
            <button
              type="button"
              className="intro-preview__skip"
              style={{ visibility: page === last ? 'hidden' : 'visible' }}
              disabled={page === last}
              onClick={onCompleted}
            >
              Bỏ qua
            </button>
            <div className="intro-preview__dots">
              {INTRO_PAGES.map((intro, index) => (
                <button
                  key={intro.image}
                  type="button"
                  aria-label={`${index + 1}`}
                  aria-current={index === page}
                  className={`intro-preview__dot${index === page ? ' intro-preview__dot--active' : ''}`}
                  onClick={() => animateTo(index)}
                />
              ))}
            </div>
            {page === last ? (
              <button type="button" className="intro-preview__done" onClick={onDone}>
                Xong
              </button>
            ) : (
              <button type="button" className="intro-preview__next" aria-label="next" onClick={onNext}>
                <AppIcon icon={arrowForward} />
              </button>
            )}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
