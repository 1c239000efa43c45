// The card of one post in a list: who offers it, its badges, title and excerpt, dates, price, status and
// reads, laid out by its service group (the table in app_post_item_layouts).
import type { CSSProperties, ReactNode } from 'react';
import type { PostModel } from '../models/post_model';
import { POST_STATUS } from '../utils/code_tables';
import { htmlPlainText } from '../utils/html_plain_text';
import { CARD_FILL, badgeText, cardPrimaryText, cardText } from '../styles/card_text';
import { AppCircleAvatar } from './app_circle_avatar';
import { ACCENT, CANCELLED_RED, GREY, LIGHT_GREY, cardLayoutOf } from './app_post_item_layouts';
import type { CardBlock, CardLayout } from './app_post_item_layouts';
import { AppText } from './app_text';
import { cssColor } from './color';
import type { Color } from './color';
import { MaterialIcon } from './material_icon';
import { materialIcons } from './material_icons';
import { dayCount, dayMonth, formatPrice, fullDate } from './post_item_format';
import { themeColors } from './theme_style';
import { usePopupMenu } from './use_popup_menu';

export enum PostViewType {
  list = 'list',
  /** An empty box; no list uses it. */
  gird = 'gird',
}

export interface AppPostItemProps {
  readonly post: PostModel;
  readonly viewType: PostViewType;
  readonly onTap: () => void;
  readonly isEdit?: boolean;
  readonly onEdit?: () => void;
  readonly onDelete?: () => void;
  /** A menu of another screen's actions, at the place of the owner's edit menu. */
  readonly menu?: ReactNode;
  /** Lines the title may take before it is cut; 2 by default. */
  readonly titleLines?: number;
  /** Whether a cancelled post shows why above its blocks; it does by default. */
  readonly showCancelNote?: boolean;
}

export const EDIT_MENU = { edit: 'Sửa bài viết', remove: 'Xoá bài viết' } as const;

const STATUS_BLUE = 0xff2196f3;

const row = (gap: number, extra: CSSProperties = {}): CSSProperties => ({ display: 'flex', alignItems: 'center', gap, minWidth: 0, ...extra });

function Badge({ text, color, size, corners }: { text: string; color: Color; size: number; corners: 'leading' | 'trailing' }): React.JSX.Element {
  // "leading": top-left and bottom-right corners rounded; "trailing": top-right and bottom-left.
  const radius = corners === 'leading' ? '18px 0 18px 0' : '0 20px 0 20px';
  return (
    <span style={{ display: 'inline-block', flexShrink: 0, maxWidth: '100%', padding: '4px 10px', borderRadius: radius, background: cssColor(color), color: badgeText(color) }}>
      <AppText text={text} fzPortrait={size} />
    </span>
  );
}

function OwnerRow({ post }: { post: PostModel }): React.JSX.Element {
  return (
    <div style={row(8, { flex: 1 })}>
      <AppCircleAvatar url={post.avatarUser} size={33} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <AppText text={post.nameUser} color={cardText(LIGHT_GREY)} />
      </div>
    </div>
  );
}

function Title({ post, lines }: { post: PostModel; lines: number }): React.JSX.Element {
  return (
    <div data-testid="post-title">
      <AppText text={post.title} fzPortrait={16.8} fontWeight={500} maxLines={lines} color={cardPrimaryText} />
    </div>
  );
}

function DateRow({ post, layout, code }: { post: PostModel; layout: CardLayout; code: string }): React.JSX.Element {
  const days = dayCount(post.timeDate);
  const icon = (src: string) => <MaterialIcon src={src} size={18} color={ACCENT} />;
  if (days !== null && days > layout.threshold) {
    if (code === 'maybay') {
      return (
        <div style={row(3, { flexWrap: 'wrap' })} data-testid="post-date">
          {icon(materialIcons.calendar)}
          <AppText text={`Ngày đi: ${fullDate(post.startDate)}`} fzPortrait={13.8} color={cardText(layout.rangeColor)} />
          <span style={{ width: 5 }} />
          {icon(materialIcons.calendar)}
          <AppText text={`Ngày về: ${fullDate(post.endDate)}`} fzPortrait={13.8} color={cardText(layout.rangeColor)} />
        </div>
      );
    }
    return (
      <div style={row(3)} data-testid="post-date">
        {icon(materialIcons.calendar)}
        <AppText text={`${layout.longLabel}${dayMonth(post.startDate)} - ${fullDate(post.endDate)}`} fzPortrait={13.8} color={cardText(layout.rangeColor)} />
      </div>
    );
  }
  return (
    <div style={row(3, { flexWrap: 'wrap' })} data-testid="post-date">
      {icon(materialIcons.calendar)}
      <AppText text={`${layout.shortLabel}${fullDate(post.startDate)}`} fzPortrait={13.8} color={cardText(GREY)} />
      <span style={{ width: 5 }} />
      {icon(materialIcons.timer)}
      <AppText text={`${post.timeDate} ngày`} fzPortrait={13.8} color={cardText(GREY)} />
    </div>
  );
}

function RouteRow({ post }: { post: PostModel }): React.JSX.Element {
  const days = dayCount(post.timeDate);
  const twoWay = days !== null && days > 1;
  return (
    <div style={row(3)} data-testid="post-route">
      <MaterialIcon src={materialIcons.flight} size={18} color={GREY} />
      <AppText text={post.city} fzPortrait={15.8} color={cardText(0xfff5f5f5)} />
      <span style={{ margin: '0 5px', display: 'inline-flex' }}>
        <MaterialIcon
          src={twoWay ? materialIcons.swapArrows : materialIcons.arrowRight}
          size={25}
          color={ACCENT}
          label={twoWay ? 'khứ hồi' : 'một chiều'}
        />
      </span>
      <MaterialIcon src={materialIcons.flight} size={18} color={GREY} />
      <AppText text={post.cityDestination} fzPortrait={15.8} color={cardText(0xfff5f5f5)} />
    </div>
  );
}

function PriceRow({ post, layout }: { post: PostModel; layout: CardLayout }): React.JSX.Element {
  return (
    <div style={row(5, { flexWrap: 'wrap' })} data-testid="post-price">
      <AppText text={layout.priceLabel} fzPortrait={13.8} color={cardText(GREY)} />
      <AppText text={formatPrice(post.price)} fzPortrait={16} fontWeight={500} color={cardText(ACCENT)} />
      <AppText text={`đ/${post.priceTitle}`} fzPortrait={13.8} color={cardText(GREY)} />
      {layout.childPrice ? (
        <>
          <span style={{ width: 3 }} />
          <AppText text={formatPrice(post.priceChild)} fzPortrait={16} fontWeight={400} color={cardText(LIGHT_GREY)} />
          <AppText text="đ/TE" fzPortrait={13.8} color={cardText(GREY)} />
        </>
      ) : null}
    </div>
  );
}

function ViewsRow({ post }: { post: PostModel }): React.JSX.Element {
  return (
    <div style={row(5, { marginTop: 8 })} data-testid="post-views">
      <MaterialIcon src={materialIcons.visibility} size={15.8} color={0xff03a9f4} />
      <AppText text={String(post.totalRead)} fzPortrait={15.8} color={cardText(0xff00bcd4)} />
      <AppText text="lượt xem" color={cardText(0xff607d8b)} />
    </div>
  );
}

function Block({ block, post, layout, code, titleLines }: { block: CardBlock; post: PostModel; layout: CardLayout; code: string; titleLines: number }): ReactNode {
  switch (block) {
    case 'ownerRow':
      return (
        <div style={{ marginBottom: 7 }}>
          <OwnerRow post={post} />
        </div>
      );
    case 'badgeTitle':
      return (
        <div style={row(8)}>
          <Badge text={post.groupPostType} color={layout.badgeColor} size={12.8} corners="leading" />
          <div style={{ flex: 1, minWidth: 0 }}>
            <Title post={post} lines={titleLines} />
          </div>
        </div>
      );
    case 'badges':
      return (
        <div style={row(8, { flexWrap: 'wrap' })} data-testid="post-badges">
          {layout.badges.map((field) => (
            <Badge key={field} text={post[field] ?? ''} color={layout.badgeColor} size={12.8} corners="leading" />
          ))}
        </div>
      );
    case 'title':
      return <Title post={post} lines={titleLines} />;
    case 'excerpt':
      // The body's text only: whatever the body holds, nothing of it is rendered as markup.
      return <AppText text={htmlPlainText(post.body)} fzPortrait={15} fontWeight={400} maxLines={3} color={cardText(LIGHT_GREY)} />;
    case 'date':
      return <DateRow post={post} layout={layout} code={code} />;
    case 'route':
      return <RouteRow post={post} />;
    case 'price':
      return <PriceRow post={post} layout={layout} />;
    case 'views':
      return <ViewsRow post={post} />;
  }
}

function BottomRow({ post, layout }: { post: PostModel; layout: CardLayout }): ReactNode {
  if (layout.bottom === 'category') {
    return (
      <div style={row(15)}>
        <Badge text={post.categoryPost} color={0xff009688} size={13.8} corners="trailing" />
      </div>
    );
  }
  if (layout.bottom === 'cityPrice') {
    return (
      <div style={row(5, { flexWrap: 'wrap', paddingRight: 15 })} data-testid="post-price">
        <Badge text={post.city} color={themeColors.primary} size={13.8} corners="trailing" />
        <span style={{ width: 10 }} />
        <AppText text={layout.priceLabel} fzPortrait={13.8} color={cardText(GREY)} />
        <AppText text={formatPrice(post.price)} fzPortrait={16} fontWeight={500} overflow="visible" />
        <AppText text={`đ/${post.priceTitle}`} fzPortrait={13.8} color={cardText(GREY)} />
      </div>
    );
  }
  return null;
}

function EditMenu({ onEdit, onDelete }: { onEdit?: () => void; onDelete?: () => void }): React.JSX.Element {
  const { open, setOpen, box } = usePopupMenu();
  const choose = (value: number): void => {
    setOpen(false);
    if (value === 1) onEdit?.();
    else if (value === 2) onDelete?.();
  };
  const entry = (value: number, icon: string, color: Color, text: string) => (
    <button
      type="button"
      role="menuitem"
      onClick={() => choose(value)}
      style={{ ...row(10), height: 48, width: '100%', padding: '0 16px', border: 'none', background: 'none', color: 'inherit' }}
    >
      <MaterialIcon src={icon} size={22} color={color} />
      <AppText text={text} />
    </button>
  );
  return (
    <div ref={box} style={{ position: 'relative' }} onClick={(event) => event.stopPropagation()}>
      <button
        type="button"
        aria-label="Tuỳ chọn"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((was) => !was)}
        style={{ border: 'none', background: 'none', padding: 8, display: 'flex' }}
      >
        <MaterialIcon src={materialIcons.moreHoriz} size={24} color={LIGHT_GREY} />
      </button>
      {open ? (
        <div
          role="menu"
          style={{
            position: 'absolute',
            top: 45,
            right: 15,
            zIndex: 10,
            minWidth: 180,
            background: 'var(--ion-background-color, #fff)',
            color: 'var(--ion-text-color, #000)',
            borderRadius: 4,
            boxShadow: '0 4px 12px rgba(0, 0, 0, 0.3)',
          }}
        >
          {entry(1, materialIcons.checkCircle, 0xff4caf50, EDIT_MENU.edit)}
          {entry(2, materialIcons.cancel, 0xfff44336, EDIT_MENU.remove)}
        </div>
      ) : null}
    </div>
  );
}

export function AppPostItem({ post, viewType, onTap, isEdit = false, onEdit, onDelete, menu = null, titleLines = 2, showCancelNote = true }: AppPostItemProps): React.JSX.Element | null {
  if (viewType !== PostViewType.list) return null;
  const layout = cardLayoutOf(post.codeGroupPost);
  if (layout === undefined) return null;
  const cancelled = post.idStatusPost === POST_STATUS.cancelled.code;
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="post-item"
      onClick={() => onTap()}
      onKeyDown={(event) => {
        if (event.target === event.currentTarget && (event.key === 'Enter' || event.key === ' ')) {
          event.preventDefault();
          onTap();
        }
      }}
      style={{ borderRadius: 20, background: cssColor(CARD_FILL), overflow: 'visible', cursor: 'pointer', color: cardText(0xffffffff) }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start', gap: 8 }}>
        {layout.header === 'category' ? (
          <Badge text={post.categoryPost} color={0xff00695c} size={13.8} corners="leading" />
        ) : (
          <div style={{ flex: 1, minWidth: 0, padding: '8px 0 0 10px' }}>
            <OwnerRow post={post} />
          </div>
        )}
        <span data-testid="post-status" data-status={cancelled ? 'cancelled' : 'open'}>
          <Badge text={post.statusPost} color={cancelled ? CANCELLED_RED : STATUS_BLUE} size={13.8} corners="trailing" />
        </span>
        {isEdit ? <EditMenu onEdit={onEdit} onDelete={onDelete} /> : menu}
      </div>
      <div style={{ padding: '5px 5px 0 15px', display: 'flex', flexDirection: 'column', gap: 8 }}>
        {cancelled && showCancelNote ? (
          <div style={{ marginBottom: 2 }} data-testid="post-note">
            <AppText text={post.publishNote} fzPortrait={16} color={cardText(CANCELLED_RED)} maxLines={2} />
          </div>
        ) : null}
        {layout.blocks.map((block) => (
          <Block key={block} block={block} post={post} layout={layout} code={post.codeGroupPost} titleLines={titleLines} />
        ))}
      </div>
      <div style={{ height: 15 }} />
      <BottomRow post={post} layout={layout} />
    </div>
  );
}
