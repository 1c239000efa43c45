// Another member's public profile, as the other party of a post or a registration sees it: avatar,
// name, verified mark, user type, city, company, self-introduction, guide card in short and the live
// gallery of work pictures. It reads the member's two documents once and writes nothing. None of the
// member's private lines (identity card, phone numbers, card number and place of issue, profile
// documents) is shown here.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, locationOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import { UserModel } from '../models/user_model';
import { UserProfileModel } from '../models/user_profile_model';
import { type Database, doc, getDatabase, getDoc } from '../platform';
import { PROFILE_TYPE, USER_TYPE_GUIDE } from '../utils/code_tables';
import { handleUncaughtError } from '../utils/error_handler';
import { AppCircleAvatar } from './app_circle_avatar';
import { AppLoadingItem } from './app_loading_item';
import { AppText } from './app_text';
import { PostOwnerGallery } from './post_owner_gallery';
import { themeColors } from './theme_style';

export interface PostOwnerProfileItemProps {
  readonly idUser: string;
  /** The database to read; the app's own unless a test gives another. */
  readonly database?: Database;
}

export const OWNER_PROFILE_TEXTS = {
  missing: 'Không tìm thấy thông tin người đăng',
  failed: 'Có lỗi khi load dữ liệu, vui lòng thử lại sau!',
} as const;

type OwnerRead =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed' }
  /** `profile` is null for a member who has never saved the profile editor: sign-up makes none. */
  | { readonly kind: 'found'; readonly user: UserModel; readonly profile: UserProfileModel | null };

async function readOwner(database: Database, idUser: string): Promise<OwnerRead> {
  const [userSnapshot, profileSnapshot] = await Promise.all([
    getDoc(doc(database, 'users', idUser)),
    getDoc(doc(database, 'userprofile', idUser)),
  ]);
  const userData = userSnapshot.data();
  if (userData === undefined) return { kind: 'missing' };
  const profileData = profileSnapshot.data();
  return {
    kind: 'found',
    user: UserModel.fromJson(userData),
    profile: profileData === undefined ? null : UserProfileModel.fromJson(profileData),
  };
}

function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

function InfoProfile({ user, profile }: { readonly user: UserModel; readonly profile: UserProfileModel | null }): React.JSX.Element {
  const companyName = present(profile?.companyNickName) ? profile.companyNickName : (profile?.companyName ?? '');
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }} data-testid="owner-info">
      <div style={{ display: 'flex', alignItems: 'center', gap: 10, minWidth: 0 }}>
        <AppCircleAvatar url={user.profileAvatarUrl} size={50} />
        <AppText text={user.fullName} color={0xff9e9e9e} />
        {user.isVerified ? (
          <IonIcon icon={checkmarkCircle} aria-label="verified" data-testid="owner-verified" style={{ color: '#2196f3', flexShrink: 0 }} />
        ) : null}
      </div>
      <div style={{ marginTop: 5, display: 'flex', alignItems: 'center', gap: 5, minWidth: 0 }}>
        <AppText text={user.userType} />
        <IonIcon icon={locationOutline} aria-hidden="true" style={{ flexShrink: 0 }} />
        <AppText text={user.city} />
      </div>
      {profile !== null && profile.typeProfile !== PROFILE_TYPE.person ? (
        <AppText text={`Công ty: ${companyName}`} maxLines={2} />
      ) : null}
      {present(user.aboutUser) ? (
        <div style={{ marginTop: 5 }}>
          <AppText text={user.aboutUser} fzPortrait={13.8} maxLines={5} />
        </div>
      ) : null}
    </div>
  );
}

function GuideProfile({ profile }: { readonly profile: UserProfileModel }): React.JSX.Element {
  const expiry = profile.expDateCard === null ? '' : format(profile.expDateCard.toDate(), 'dd/MM/yyyy');
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 3 }} data-testid="owner-guide">
      <AppText text="Thông tin HDV" color={themeColors.primary} />
      <AppText text={`Loại thẻ: ${profile.languageCard ?? ''}`} />
      <div style={{ display: 'flex', gap: 8, minWidth: 0 }}>
        <AppText text={`Giá trị đến: ${expiry}.`} />
        <AppText text={`Kinh nghiệm: ${profile.yearCard ?? ''} năm`} />
      </div>
    </div>
  );
}

export function PostOwnerProfileItem({ idUser, database }: PostOwnerProfileItemProps): React.JSX.Element {
  const [db] = useState(() => database ?? getDatabase());
  const [read, setRead] = useState<OwnerRead>({ kind: 'loading' });

  useEffect(() => {
    // An answer that comes after the block has closed, or after it was given another member, is dropped.
    let shown = true;
    setRead({ kind: 'loading' });
    readOwner(db, idUser).then(
      (result) => {
        if (shown) setRead(result);
      },
      (error: unknown) => {
        if (!shown) return;
        setRead({ kind: 'failed' });
        handleUncaughtError(error);
      },
    );
    return () => {
      shown = false;
    };
  }, [db, idUser]);

  if (read.kind === 'loading') return <AppLoadingItem heightFraction={0.25} />;
  if (read.kind === 'missing') return <AppText text={OWNER_PROFILE_TEXTS.missing} color={0xff9e9e9e} maxLines={2} />;
  if (read.kind === 'failed') return <AppText text={OWNER_PROFILE_TEXTS.failed} color={0xff9e9e9e} maxLines={2} />;
  const { user, profile } = read;
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }} data-testid="post-owner-profile">
      <InfoProfile user={user} profile={profile} />
      <div style={{ height: 8 }} />
      {user.userTypeId === USER_TYPE_GUIDE && profile !== null && profile.guideCard !== null ? <GuideProfile profile={profile} /> : null}
      <PostOwnerGallery database={db} idUser={idUser} />
    </div>
  );
}
