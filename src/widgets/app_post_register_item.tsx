// The post card of the registration lists. This first form shows the post with its counts and its
// poster, which is what the notifications tab asks of it; the registration's status line, its actions,
// the contact buttons and the history come with the transactions screens.
import { IonIcon } from '@ionic/react';
import { eyeOutline } from 'ionicons/icons';
import type { PostModel } from '../models/post_model';
import { isServiceGroupCode } from '../utils/code_tables';
import { AppText } from './app_text';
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

const GREY = 0xff607d8b;
const GREEN = 0xff4caf50;

/** Lays the post out by its service group; a post of any other group shows nothing. */
export function AppPostRegisterItem({ isOwnerView, post, isDisplayProfile = false }: AppPostRegisterItemProps): React.JSX.Element | null {
  if (!isServiceGroupCode(post.codeGroupPost)) return null;
  const place = [post.city, post.cityDestination].filter((text) => text !== '').join(' - ');
  const group = [post.groupPost, post.categoryPost].filter((text) => text !== '').join(' • ');
  return (
    <article
      data-testid="post-register-item"
      style={{ borderRadius: 8, padding: 12, background: themeColors.hover, display: 'flex', flexDirection: 'column', gap: 6 }}
    >
      {isOwnerView ? (
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <span style={{ borderRadius: 16, padding: '2px 10px', background: post.codeGroupPost === 'hdv' ? themeColors.primary : '#009688', color: '#fff' }}>
            {post.statusPost}
          </span>
          <AppText text={`${post.totalRegister} người đã đăng ký`} color={GREEN} />
        </div>
      ) : null}
      <AppText text={post.title} fzPortrait={16.8} fontWeight={600} maxLines={3} />
      {group !== '' ? <AppText text={group} color={GREY} /> : null}
      {place !== '' ? <AppText text={place} color={GREY} /> : null}
      <div style={{ display: 'flex', alignItems: 'center', gap: 5, flexWrap: 'wrap' }}>
        <IonIcon icon={eyeOutline} aria-hidden="true" style={{ fontSize: 15.8, color: '#03a9f4' }} />
        <AppText text={String(post.totalRead)} color={0xff00bcd4} fzPortrait={15.8} />
        <AppText text="lượt xem" color={GREY} />
        {!isOwnerView ? <AppText text={`${post.totalRegister} người đã đăng ký`} color={GREEN} /> : null}
      </div>
      {isDisplayProfile ? (
        <div style={{ display: 'flex', gap: 6 }}>
          <AppText text="Người đăng" color={GREY} />
          <AppText text={post.nameUser} />
        </div>
      ) : null}
    </article>
  );
}
