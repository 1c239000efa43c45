// The post card of the transaction views: the post in its service group's layout and, below it, what
// the viewer is to see of the registrations for it. The card keeps no state but whether its content
// panel is open, and reads or writes nothing: every action is a callback of the view that builds it,
// except opening the poster's profile.
import { IonIcon, useIonRouter } from '@ionic/react';
import {
  airplaneOutline,
  arrowForwardOutline,
  calendarOutline,
  callOutline,
  caretDownOutline,
  caretForwardOutline,
  chatbubbleEllipsesOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  closeCircleOutline,
  eyeOutline,
  personOutline,
  swapHorizontalOutline,
  timeOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import type { PostModel } from '../models/post_model';
import { REGISTER_STATUS } from '../utils/code_tables';
import { htmlPlainText } from '../utils/html_plain_text';
import { acceptLabel, isContactStatus, mayCancelRegister, registerStatusTitle } from '../utils/register_status_steps';
import { CARD_FILL, badgeText, cardPrimaryText, cardText } from '../styles/card_text';
import { AppHtmlView } from './app_html_view';
import { registerCardLayoutOf } from './app_post_register_layouts';
import type { ChipField, RegisterCardLayout, SummaryRow } from './app_post_register_layouts';
import { AppText } from './app_text';
import { cssColor } from './color';
import type { Color } from './color';
import { dayCount, dayMonth, formatPrice, fullDate } from './post_item_format';
import { themeColors } from './theme_style';

export interface AppPostRegisterItemProps {
  readonly isOwnerView: boolean;
  readonly post: PostModel;
  readonly approvePressed?: () => void;
  readonly callPressed?: () => void;
  readonly historyNote?: string;
  readonly idRegisterStatus?: string;
  readonly isContact?: boolean;
  readonly isDisplayForm?: boolean;
  readonly isDisplayProfile?: boolean;
  readonly isViewProfile?: boolean;
  readonly rejectPressed?: () => void;
  readonly smsPressed?: () => void;
}

export const HISTORY_HEADING = 'Lịch sử giao dịch (sau khi chốt giao dịch sẽ hiển thị thông tin liên hệ): ';
export const HISTORY_MAX_LINES = 11;

/** The member profile page of the transactions tab, titled with the member's name. */
export function memberProfileHref(userId: string, title: string): string {
  return `/transaction/profile/${encodeURIComponent(userId)}?${new URLSearchParams({ title }).toString()}`;
}

/** The title of a registration status ("1" to "5"); the empty text for any other id. */
export function getRegisterStatusTitle(idRegisterStatus: string): string {
  return registerStatusTitle(idRegisterStatus);
}

const GREY = 0xff9e9e9e;
const GREEN = 0xff4caf50;
const ORANGE_RED = 0xffff6e40;
const TEAL_ACCENT = 0xff64ffda;
const ICON_ORANGE = 0xffe5634d;

const row = (gap: number, extra: CSSProperties = {}): CSSProperties => ({ display: 'flex', alignItems: 'center', gap, minWidth: 0, ...extra });

function Icon({ icon, color = ICON_ORANGE, size = 16 }: { icon: string; color?: Color; size?: number }): React.JSX.Element {
  return <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: size, color: cssColor(color), flexShrink: 0 }} />;
}

function TextButton({ icon, label, color, onPressed }: { icon: string; label: string; color: Color; onPressed: (() => void) | undefined }): React.JSX.Element {
  return (
    <button
      type="button"
      onClick={() => onPressed?.()}
      style={{ ...row(4), background: 'none', border: 'none', padding: '6px 8px', cursor: 'pointer', color: cssColor(color), font: 'inherit' }}
    >
      <Icon icon={icon} color={color} size={18} />
      <AppText text={label} color={color} fzPortrait={15.8} />
    </button>
  );
}

function Chip({ text, color, corners }: { text: string; color: Color; corners: 'leading' | 'trailing' }): React.JSX.Element {
  const radius = corners === 'leading' ? '18px 0 18px 0' : '0 18px 0 18px';
  return (
    <span data-testid="register-card-chip" style={{ display: 'inline-block', minHeight: 22, minWidth: 20, padding: '3px 10px', borderRadius: radius, background: cssColor(color), color: badgeText(color) }}>
      <AppText text={text} fzPortrait={13.8} />
    </span>
  );
}

function DateRow({ post, layout, isAirline }: { post: PostModel; layout: RegisterCardLayout; isAirline: boolean }): React.JSX.Element {
  const days = dayCount(post.timeDate);
  if (days !== null && days > layout.threshold) {
    if (isAirline) {
      return (
        <div style={row(4, { flexWrap: 'wrap' })} data-testid="register-card-date">
          <Icon icon={calendarOutline} />
          <AppText text={`Ngày đi: ${fullDate(post.startDate)}`} color={cardText(GREY)} />
          <Icon icon={calendarOutline} />
          <AppText text={`Ngày về: ${fullDate(post.endDate)}`} color={cardText(GREY)} />
        </div>
      );
    }
    return (
      <div style={row(4)} data-testid="register-card-date">
        <Icon icon={calendarOutline} />
        <AppText text={`${layout.longLabel}${dayMonth(post.startDate)} - ${fullDate(post.endDate)}`} color={cardText(GREY)} />
      </div>
    );
  }
  return (
    <div style={row(4, { flexWrap: 'wrap' })} data-testid="register-card-date">
      <Icon icon={calendarOutline} />
      <AppText text={`${layout.shortLabel}${fullDate(post.startDate)}`} color={cardText(GREY)} />
      <Icon icon={timeOutline} />
      <AppText text={`${post.timeDate} ngày`} color={cardText(GREY)} />
    </div>
  );
}

function RouteRow({ post }: { post: PostModel }): React.JSX.Element {
  const days = dayCount(post.timeDate);
  const twoWay = days !== null && days > 1;
  return (
    <div style={row(4)} data-testid="register-card-route">
      <Icon icon={airplaneOutline} color={cardText(GREY)} />
      <AppText text={post.city} />
      <span role="img" aria-label={twoWay ? 'khứ hồi' : 'một chiều'} style={{ display: 'inline-flex' }}>
        <Icon icon={twoWay ? swapHorizontalOutline : arrowForwardOutline} size={22} />
      </span>
      <Icon icon={airplaneOutline} color={cardText(GREY)} />
      <AppText text={post.cityDestination} />
    </div>
  );
}

function PriceRow({ post, layout }: { post: PostModel; layout: RegisterCardLayout }): React.JSX.Element {
  const text =
    layout.price.kind === 'single'
      ? `${layout.price.label} ${formatPrice(post.price)}đ/${post.priceTitle}`
      : `NL: ${formatPrice(post.price)}đ/${post.priceTitle} ${formatPrice(post.priceChild)}đ/TE`;
  return (
    <div data-testid="register-card-price">
      <AppText text={text} color={cardText(ICON_ORANGE)} fzPortrait={15.8} />
    </div>
  );
}

function summaryRow(kind: SummaryRow, post: PostModel, layout: RegisterCardLayout): ReactNode {
  const isAirline = post.codeGroupPost === 'maybay';
  switch (kind) {
    case 'chips':
      return (
        <div style={row(6, { flexWrap: 'wrap' })}>
          {layout.chips.map((field: ChipField) => (
            <Chip key={field} text={post[field] ?? ''} color={layout.chipColor} corners="leading" />
          ))}
        </div>
      );
    case 'subChip':
      return (
        <div style={row(6)}>
          <Chip text={post.categoryPostChild ?? ''} color={layout.chipColor} corners="trailing" />
        </div>
      );
    case 'title':
      return (
        <div data-testid="register-card-title">
          <AppText text={post.title} color={cardPrimaryText} fontWeight={500} fzPortrait={16.8} maxLines={layout.titleLines} />
        </div>
      );
    case 'date':
      return <DateRow post={post} layout={layout} isAirline={isAirline} />;
    case 'route':
      return <RouteRow post={post} />;
    case 'price':
      return <PriceRow post={post} layout={layout} />;
  }
}

/** Collapsed: the body as plain text in three lines; open: the body through the one sanitiser. */
function ContentPanel({ body }: { body: string }): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const toggle = (): void => setOpen((value) => !value);
  return (
    <div data-testid="register-card-content">
      <button type="button" onClick={toggle} aria-expanded={open} style={{ ...row(4), background: 'none', border: 'none', padding: '4px 0', cursor: 'pointer', color: 'inherit', font: 'inherit' }}>
        <Icon icon={open ? caretDownOutline : caretForwardOutline} color={cardText(GREY)} />
        <AppText text="Xem chi tiết nội dung" color={cardText(GREY)} />
      </button>
      {open ? (
        <div>
          <div onClick={toggle} style={{ maxHeight: 320, overflowY: 'auto' }}>
            <AppHtmlView html={body} bodyStyle={{ margin: 0, paddingRight: 5, color: cardText(0xb3ffffff), '--app-html-link-color': cardPrimaryText, lineHeight: 1.536, fontSize: 15.76 }} />
          </div>
          <button type="button" onClick={toggle} style={{ background: 'none', border: 'none', color: cardText(0xfff44336), padding: '6px 0', cursor: 'pointer', font: 'inherit' }}>
            ĐÓNG
          </button>
        </div>
      ) : (
        <div onClick={toggle} style={{ cursor: 'pointer' }}>
          <AppText text={htmlPlainText(body)} color={cardText(GREY)} maxLines={3} />
        </div>
      )}
    </div>
  );
}

function ProfileLink({ post }: { post: PostModel }): React.JSX.Element {
  const router = useIonRouter();
  return <TextButton icon={personOutline} label={post.nameUser} color={cardPrimaryText} onPressed={() => router.push(memberProfileHref(post.idUser, post.nameUser), 'forward')} />;
}

function PosterRow({ post, isViewProfile }: { post: PostModel; isViewProfile: boolean }): React.JSX.Element {
  return (
    <div style={row(6)} data-testid="register-card-poster">
      <AppText text="Người đăng" color={cardText(GREY)} />
      {isViewProfile ? <ProfileLink post={post} /> : <AppText text={post.nameUser} />}
    </div>
  );
}

function StatusBlock({ post, status, approvePressed, rejectPressed }: { post: PostModel; status: string; approvePressed?: () => void; rejectPressed?: () => void }): React.JSX.Element {
  const { cancelled, completed } = REGISTER_STATUS;
  const accept = acceptLabel('registrant', status);
  const settled = status === cancelled.code || status === completed.code;
  return (
    <div data-testid="register-card-status" style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <AppText text={`Trạng thái bài viết: ${post.statusPost}`} />
      <AppText text="Theo dõi giao dịch theo trạng thái đăng ký của bạn bên dưới" color={cardText(GREY)} maxLines={2} />
      <div style={row(6, { justifyContent: settled ? 'flex-start' : 'space-evenly', flexWrap: 'wrap' })}>
        {status === completed.code ? <Icon icon={checkmarkCircle} color={GREEN} size={20} /> : null}
        <span data-testid="register-card-status-title">
          <AppText text={getRegisterStatusTitle(status)} color={cardText(status === cancelled.code ? ORANGE_RED : TEAL_ACCENT)} fzPortrait={15.8} />
        </span>
        {accept !== null ? <TextButton icon={checkmarkCircleOutline} label={accept} color={cardText(GREEN)} onPressed={approvePressed} /> : null}
        {mayCancelRegister('registrant', status) ? <TextButton icon={closeCircleOutline} label="Huỷ" color={cardText(ORANGE_RED)} onPressed={rejectPressed} /> : null}
      </div>
    </div>
  );
}

/** Lays the post out by its service group; a post of any other group shows nothing. */
export function AppPostRegisterItem(props: AppPostRegisterItemProps): React.JSX.Element | null {
  const { isOwnerView, post, idRegisterStatus = '', historyNote = '' } = props;
  const { isContact = false, isDisplayForm = false, isDisplayProfile = false, isViewProfile = false } = props;
  const layout = registerCardLayoutOf(post.codeGroupPost);
  if (layout === null) return null;
  return (
    <article data-testid="post-register-item" style={{ borderRadius: 20, padding: 12, background: cssColor(CARD_FILL), color: cardText(0xffffffff), display: 'flex', flexDirection: 'column', gap: 6 }}>
      {layout.rows.map((kind) => (
        <div key={kind}>{summaryRow(kind, post, layout)}</div>
      ))}
      <ContentPanel body={post.body} />
      <div style={row(5, { flexWrap: 'wrap' })} data-testid="register-card-views">
        <Icon icon={eyeOutline} color={0xff03a9f4} />
        <AppText text={String(post.totalRead)} color={cardText(0xff00bcd4)} fzPortrait={15.8} />
        <AppText text="lượt xem" color={cardText(GREY)} />
        {!isOwnerView ? <AppText text={`${post.totalRegister} người đã đăng ký`} color={cardText(GREEN)} /> : null}
      </div>
      {isDisplayProfile ? <PosterRow post={post} isViewProfile={isViewProfile} /> : null}
      {isOwnerView ? (
        <div style={row(8)} data-testid="register-card-owner">
          <span style={{ borderRadius: 16, padding: '2px 10px', background: cssColor(layout.statusColor), color: badgeText(layout.statusColor) }}>
            <AppText text={post.statusPost} />
          </span>
          <AppText text={`${post.totalRegister} người đã đăng ký`} color={cardText(GREEN)} />
        </div>
      ) : isDisplayForm ? (
        <StatusBlock post={post} status={idRegisterStatus} approvePressed={props.approvePressed} rejectPressed={props.rejectPressed} />
      ) : null}
      {isContact && isContactStatus(idRegisterStatus) ? (
        <div style={row(6, { justifyContent: 'space-around' })} data-testid="register-card-contact">
          <TextButton icon={callOutline} label="Gọi liên hệ" color={cardPrimaryText} onPressed={props.callPressed} />
          <TextButton icon={chatbubbleEllipsesOutline} label="Gửi tin nhắn" color={cardPrimaryText} onPressed={props.smsPressed} />
        </div>
      ) : null}
      {historyNote !== '' ? (
        <div data-testid="register-card-history" style={{ whiteSpace: 'pre-line' }}>
          <AppText text={`${HISTORY_HEADING}\n${historyNote}`} color={cardText(GREY)} fzPortrait={13.8} maxLines={HISTORY_MAX_LINES} />
        </div>
      ) : null}
    </article>
  );
}
