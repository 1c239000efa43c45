// The upper block of a post's detail screen: the post in full on a dark panel, laid out by its service
// group, with its status and the register control at its foot. It holds no state and reads nothing.
import { IonIcon } from '@ionic/react';
import {
  airplaneOutline,
  arrowForwardOutline,
  calendarOutline,
  checkmarkCircle,
  closeCircle,
  personAddOutline,
  swapHorizontalOutline,
  timerOutline,
} from 'ionicons/icons';
import { format } from 'date-fns';
import type { CSSProperties, ReactNode } from 'react';
import type { PostModel } from '../models/post_model';
import { CARD_FILL, badgeText, cardPrimaryText, cardText } from '../styles/card_text';
import { REGISTER_STATUS, SERVICE_GROUP_CODES } from '../utils/code_tables';
import { AppHtmlView } from './app_html_view';
import { ACCENT, DETAIL_LAYOUTS, GREY, LIGHT_GREY, dayCount, formatDetailPrice } from './app_post_detail_layouts';
import type { ChipField, DetailLayout, DetailRow } from './app_post_detail_layouts';
import { AppText } from './app_text';
import { cssColor } from './color';
import type { Color } from './color';
import { ProgressSpinner } from './progress_spinner';
import { themeTextStyles } from './theme_style';
import type { StyleWithVars } from './theme_style';

export interface AppPostDetailItemProps {
  readonly post: PostModel;
  readonly registerPressed: () => void;
  readonly canRegister: boolean;
  /**
   * While the member's earlier registration is still being looked up, the button is shown but cannot be
   * tapped, so that a quick tap cannot register a member who already has.
   */
  readonly isCheckingRegister?: boolean;
  /** The member's registration was cancelled: the mark says so instead of "Đã đăng ký". */
  readonly isRegisterCancelled?: boolean;
}

const GREEN = 0xff4caf50;
const ORANGE_RED = 0xffff6e40;
const WHITE = 0xffffffff;
const CONTENT_STYLE: StyleWithVars = { margin: 0, color: cardText(0xb3ffffff), '--app-html-link-color': cardPrimaryText, lineHeight: 1.536, fontSize: 15.76 };

const row = (gap: number, children: ReactNode, wrap = false): React.JSX.Element => (
  <div style={{ display: 'flex', alignItems: 'center', gap, flexWrap: wrap ? 'wrap' : 'nowrap', minWidth: 0, overflow: 'hidden' }}>{children}</div>
);

function Icon({ icon, size, color }: { readonly icon: string; readonly size: number; readonly color: Color }): React.JSX.Element {
  return <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: size, color: cssColor(color), flexShrink: 0 }} />;
}

function Chip({ text, layout, mirrored }: { readonly text: string; readonly layout: DetailLayout; readonly mirrored: boolean }): React.JSX.Element {
  // Rounded at two opposite corners; the airline's sub-category leans the other way.
  const radius = mirrored ? '0 18px 0 18px' : '18px 0 18px 0';
  return (
    <span
      data-testid="detail-chip"
      style={{ padding: layout.chipPadding, background: cssColor(layout.chipColor), borderRadius: radius, flexShrink: 0, minHeight: '1em' }}
    >
      <AppText text={text} fzPortrait={layout.chipTextSize} color={badgeText(layout.chipColor)} />
    </span>
  );
}

function chipRow(post: PostModel, fields: readonly ChipField[], layout: DetailLayout, mirrored: boolean): React.JSX.Element {
  return row(
    8,
    fields.map((field) => <Chip key={field} text={post[field] ?? ''} layout={layout} mirrored={mirrored} />),
  );
}

const dayMonth = (post: PostModel, key: 'startDate' | 'endDate') => format(post[key].toDate(), 'dd/MM');
const fullDate = (post: PostModel, key: 'startDate' | 'endDate') => format(post[key].toDate(), 'dd/MM/yyyy');

function dateRow(post: PostModel, layout: DetailLayout, code: string): React.JSX.Element {
  const days = dayCount(post.timeDate);
  const calendar = <Icon icon={calendarOutline} size={18} color={ACCENT} />;
  if (days > layout.threshold && code === 'maybay') {
    return row(
      3,
      <>
        {calendar}
        <AppText text={`Ngày đi: ${fullDate(post, 'startDate')}`} fzPortrait={13.8} color={cardText(LIGHT_GREY)} />
        <span style={{ width: 2 }} />
        {calendar}
        <AppText text={`Ngày về: ${fullDate(post, 'endDate')}`} fzPortrait={13.8} color={cardText(LIGHT_GREY)} />
      </>,
    );
  }
  if (days > layout.threshold) {
    const range = `${layout.longLabel}${dayMonth(post, 'startDate')} - ${fullDate(post, 'endDate')}`;
    return row(3, [calendar, <AppText key="range" text={range} fzPortrait={13.8} color={cardText(layout.rangeColor)} />]);
  }
  return row(
    3,
    <>
      {calendar}
      <AppText text={`${layout.shortLabel}${fullDate(post, 'startDate')}`} fzPortrait={13.8} color={cardText(GREY)} />
      <span style={{ width: 2 }} />
      <Icon icon={timerOutline} size={18} color={ACCENT} />
      <AppText text={`${post.timeDate} ngày`} fzPortrait={13.8} color={cardText(GREY)} />
    </>,
  );
}

function routeRow(post: PostModel): React.JSX.Element {
  const roundTrip = dayCount(post.timeDate) > 1;
  return row(
    3,
    <>
      <Icon icon={airplaneOutline} size={18} color={GREY} />
      <AppText text={post.city} fzPortrait={15.8} color={cardText(0xfff5f5f5)} />
      <span style={{ display: 'inline-flex', margin: '0 5px' }} data-testid={roundTrip ? 'route-round-trip' : 'route-one-way'}>
        <Icon icon={roundTrip ? swapHorizontalOutline : arrowForwardOutline} size={25} color={ACCENT} />
      </span>
      <Icon icon={airplaneOutline} size={18} color={GREY} />
      <AppText text={post.cityDestination} fzPortrait={15.8} color={cardText(0xfff5f5f5)} />
    </>,
  );
}

function priceRow(post: PostModel, layout: DetailLayout): React.JSX.Element {
  return row(
    5,
    <>
      <AppText text={layout.priceLabel} fzPortrait={13.8} color={cardText(GREY)} />
      <AppText text={formatDetailPrice(post.price)} fzPortrait={16} fontWeight={500} color={cardText(layout.priceColor)} />
      <AppText text={`đ/${post.priceTitle}`} fzPortrait={13.8} color={cardText(GREY)} />
      {layout.childPrice ? (
        <>
          <span style={{ marginLeft: 3, minWidth: 0 }}>
            <AppText text={formatDetailPrice(post.priceChild)} fzPortrait={16} fontWeight={400} color={cardText(LIGHT_GREY)} />
          </span>
          <AppText text="đ/TE" fzPortrait={13.8} color={cardText(GREY)} />
        </>
      ) : null}
    </>,
  );
}

function contentRow(post: PostModel, rowName: DetailRow, layout: DetailLayout, code: string): React.JSX.Element {
  switch (rowName) {
    case 'chips':
      return chipRow(post, layout.chips, layout, false);
    case 'secondChips':
      return chipRow(post, layout.secondChips, layout, code === 'maybay');
    case 'title':
      return <AppText text={post.title} fzPortrait={16.8} fontWeight={500} color={cardPrimaryText} maxLines={layout.titleLines} />;
    case 'date':
      return dateRow(post, layout, code);
    case 'route':
      return routeRow(post);
    case 'price':
      return priceRow(post, layout);
    case 'content':
      return (
        <div style={{ paddingRight: 10 }} data-testid="detail-content">
          <AppHtmlView html={post.body} bodyStyle={CONTENT_STYLE} />
        </div>
      );
  }
}

function RegisterControl({ post, canRegister, registerPressed, isCheckingRegister, isRegisterCancelled }: AppPostDetailItemProps): React.JSX.Element | null {
  if (post.isPublish !== true) return null;
  if (!canRegister && isRegisterCancelled === true) {
    return row(
      5,
      <>
        <Icon icon={closeCircle} size={25} color={ORANGE_RED} />
        <AppText text={REGISTER_STATUS.cancelled.title} fzPortrait={16} color={cardText(ORANGE_RED)} />
      </>,
    );
  }
  if (!canRegister) {
    return row(
      5,
      <>
        <Icon icon={checkmarkCircle} size={25} color={GREEN} />
        <AppText text="Đã đăng ký" fzPortrait={16} color={cardText(GREEN)} />
      </>,
    );
  }
  const waiting = isCheckingRegister === true;
  return (
    <button
      type="button"
      data-testid="detail-register"
      disabled={waiting}
      aria-busy={waiting}
      onClick={() => registerPressed()}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 6,
        padding: '6px 8px',
        background: 'transparent',
        border: 'none',
        cursor: waiting ? 'default' : 'pointer',
        opacity: waiting ? 0.6 : 1,
      }}
    >
      {waiting ? <ProgressSpinner size={18} strokeWidth={2} color={cssColor(WHITE)} /> : <Icon icon={personAddOutline} size={18} color={WHITE} />}
      <AppText text="Đăng ký" fzPortrait={16.8} color={cardText(ACCENT)} />
    </button>
  );
}

/** The post laid out by its group; a post of any other group gives an empty view. */
export function AppPostDetailItem(props: AppPostDetailItemProps): React.JSX.Element | null {
  const { post } = props;
  const code = SERVICE_GROUP_CODES.find((group) => group === post.codeGroupPost);
  if (code === undefined) return null;
  const layout = DETAIL_LAYOUTS[code];
  return (
    <section
      data-testid="post-detail-item"
      data-group={code}
      style={{ background: cssColor(CARD_FILL), borderRadius: 20, display: 'flex', flexDirection: 'column', overflow: 'hidden' }}
    >
      <div style={{ padding: `${layout.topInset}px 0 0 15px`, display: 'flex', flexDirection: 'column', minWidth: 0 }}>
        {layout.rows.map((rowName, index) => (
          <div key={rowName} style={{ marginTop: layout.rowGaps[index] ?? 8, minWidth: 0 }}>
            {contentRow(post, rowName, layout, code)}
          </div>
        ))}
      </div>
      <div style={{ marginTop: layout.footerGap, display: 'flex', alignItems: 'center', gap: 15 }}>
        <span
          data-testid="detail-status"
          style={{
            ...themeTextStyles.body,
            color: badgeText(layout.badgeColor),
            padding: 11,
            minHeight: '1em',
            background: cssColor(layout.badgeColor),
            borderRadius: '0 20px 0 20px',
          }}
        >
          {post.statusPost}
        </span>
        <RegisterControl {...props} />
      </div>
    </section>
  );
}
