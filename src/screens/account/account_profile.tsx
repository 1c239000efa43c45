// The member's own profile as lines in blocks, and the two live galleries, where images are deleted.
import { IonButton, IonIcon } from '@ionic/react';
import { trashOutline } from 'ionicons/icons';
import { format } from 'date-fns';
import { useEffect, useState } from 'react';
import type { UserModel } from '../../models/user_model';
import type { UserProfileModel } from '../../models/user_profile_model';
import { UserProfileImageModel } from '../../models/user_profile_image_model';
import { onSnapshot, query, where } from '../../platform';
import { RepositoryProfileService } from '../../services/repository_profile_service';
import { IMAGE_TYPE } from '../../utils/code_tables';
import { handleUncaughtError } from '../../utils/error_handler';
import { presentAlert } from '../../widgets/app_alert';
import type { AlertPresenter } from '../../widgets/app_alert';
import { AppCircleAvatar } from '../../widgets/app_circle_avatar';
import { AppNetworkImage } from '../../widgets/app_network_image';
import { AppPageFrame } from '../../widgets/app_page_frame';
import { createSnackBars } from '../../widgets/app_snack_bar';
import { AppText } from '../../widgets/app_text';
import { ProgressSpinner } from '../../widgets/progress_spinner';
import { themeColors } from '../../widgets/theme_style';
import { ACCOUNT_TAB_PATH } from './account_paths';
import { GUIDE_USER_TYPE } from './edit_account_values';

export interface AccountProfileProps {
  readonly currentUser: UserModel;
  readonly userProfileModel: UserProfileModel;
  readonly profiles?: RepositoryProfileService;
  readonly presentAlert?: AlertPresenter;
}

export const ACCOUNT_PROFILE_TEXTS = {
  galleryError: 'Có lỗi khi load dữ liệu, vui lòng thử lại sau!',
  deleteFailed: 'Không xoá được ảnh: ',
} as const;

const ROW_HEIGHT = 168;

function day(timestamp: { toDate(): Date } | null): string {
  return timestamp === null ? '' : format(timestamp.toDate(), 'dd/MM/yyyy');
}

function Line({ text, maxLines }: { readonly text: string; readonly maxLines?: number }): React.JSX.Element {
  return <AppText text={text} {...(maxLines !== undefined ? { maxLines } : {})} />;
}

function Heading({ text }: { readonly text: string }): React.JSX.Element {
  return (
    <div style={{ marginTop: 12 }}>
      <AppText text={text} color={themeColors.primary} maxLines={2} />
    </div>
  );
}

type GalleryState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'shown'; readonly images: readonly (readonly [string, UserProfileImageModel])[] };

interface GalleryProps {
  readonly title: string;
  readonly typeImage: string;
  readonly uid: string;
  readonly profiles: RepositoryProfileService;
  readonly onDelete: (id: string, image: UserProfileImageModel) => void;
}

function Gallery({ title, typeImage, uid, profiles, onDelete }: GalleryProps): React.JSX.Element {
  const [state, setState] = useState<GalleryState>({ kind: 'waiting' });
  useEffect(
    () =>
      onSnapshot(
        query(profiles.imagesOf(uid, typeImage), where('typeImage', '==', typeImage)),
        (snapshot) => {
          try {
            setState({ kind: 'shown', images: snapshot.docs.map((d) => [d.id, UserProfileImageModel.fromJson(d.data())] as const) });
          } catch {
            setState({ kind: 'failed' });
          }
        },
        () => setState({ kind: 'failed' }),
      ),
    [profiles, uid, typeImage],
  );
  return (
    <div data-testid={`gallery-${typeImage}`}>
      <Heading text={title} />
      <div style={{ height: 11 }} />
      {state.kind === 'waiting' ? (
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <ProgressSpinner size={36} strokeWidth={4} color={themeColors.primary} />
        </div>
      ) : state.kind === 'failed' ? (
        <AppText text={ACCOUNT_PROFILE_TEXTS.galleryError} maxLines={2} />
      ) : (
        <div style={{ display: 'flex', overflowX: 'auto', height: ROW_HEIGHT }}>
          {state.images.map(([id, image]) => (
            <div key={id} data-testid="gallery-item" style={{ position: 'relative', flexShrink: 0, marginRight: 5 }}>
              <AppNetworkImage url={image.imageUrl ?? ''} height={ROW_HEIGHT} />
              <IonButton
                fill="clear"
                size="small"
                aria-label="Xoá ảnh"
                onClick={() => onDelete(id, image)}
                style={{ position: 'absolute', top: 0, right: 0, '--background': 'rgba(0,0,0,0.45)', '--color': '#fff' }}
              >
                <IonIcon slot="icon-only" icon={trashOutline} />
              </IonButton>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

export function AccountProfile({ currentUser, userProfileModel: profile, profiles: given, presentAlert: present = presentAlert }: AccountProfileProps): React.JSX.Element {
  const [profiles] = useState(() => given ?? new RepositoryProfileService());
  const [snackBars] = useState(createSnackBars);

  const confirmDelete = (id: string, image: UserProfileImageModel): void => {
    void present({
      title: 'Xác nhận',
      message: 'Bạn có chắc chắn muốn xoá ảnh này?',
      buttons: [
        { text: 'HUỶ BỎ', tone: 'blueGrey' },
        {
          text: 'ĐỒNG Ý',
          tone: 'teal',
          onPressed: () => {
            profiles.deleteImage(currentUser.id, id, image).catch((error: unknown) => {
              snackBars.showSnackBar(`${ACCOUNT_PROFILE_TEXTS.deleteFailed}${error instanceof Error ? error.message : String(error)}`);
              handleUncaughtError(error);
            });
          },
        },
      ],
    }).catch(handleUncaughtError);
  };

  const hasCmnd = profile.cmnd !== null && profile.cmnd !== '';
  return (
    <AppPageFrame title={currentUser.fullName} backHref={ACCOUNT_TAB_PATH} testId="account-profile">
      <div style={{ padding: '10px 10px 35px 20px', display: 'flex', flexDirection: 'column', gap: 3 }}>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          <AppCircleAvatar url={currentUser.profileAvatarUrl} size={115} />
        </div>
        <div style={{ height: 25 }} />
        <Heading text="Thông tin cá nhân" />
        <Line text={`Họ tên: ${currentUser.fullName}`} />
        <Line text={`Số điện thoại: ${currentUser.phoneNumber}`} />
        <Line text={`Ngành nghề, Dịch vụ: ${currentUser.userType}`} />
        {hasCmnd ? (
          <div data-testid="identity-block" style={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
            <Line text={`Số CMND/CCCD: ${profile.cmnd ?? ''}`} />
            <Line text={`Ngày sinh: ${day(profile.birthDate)}`} />
            <Line text={`Địa chỉ: ${profile.addressUser ?? ''}`} maxLines={2} />
          </div>
        ) : null}
        <div style={{ height: 11 }} />
        <Line text={`Thành phố: ${currentUser.city}, ${currentUser.country}`} />
        {currentUser.aboutUser !== null ? <Line text={`Giới thiệu về bạn: ${currentUser.aboutUser}`} maxLines={3} /> : null}
        {profile.typeProfile !== '1' ? (
          <div data-testid="company-profile" style={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
            <Heading text="Thông tin Công ty" />
            <Line text={`Tên công ty: ${profile.companyName ?? ''}`} maxLines={2} />
            <Line text={`Tên giao dịch: ${profile.companyNickName ?? ''}`} />
            <Line text={`Vị trí: ${profile.positionCompany ?? ''}`} />
            <Line text={`Mã số thuế: ${profile.taxCodeCompany ?? ''}`} />
            <Line text={`Địa chỉ công ty: ${profile.addressCompany ?? ''}`} maxLines={2} />
            <Line text={`Hotline: ${profile.hotlineCompany ?? ''}`} />
            <Line text={`Email: ${profile.emailCompany ?? ''}`} />
          </div>
        ) : null}
        {currentUser.userTypeId === GUIDE_USER_TYPE && profile.guideCard !== null ? (
          <div data-testid="guide-profile" style={{ display: 'flex', flexDirection: 'column', gap: 3 }}>
            <Heading text="Thông tin HDV" />
            <Line text={`Số thẻ: ${profile.guideCard}`} />
            <Line text={`Giá trị đến: ${day(profile.expDateCard)}`} />
            <Line text={`Nơi cấp: ${profile.cityCard ?? ''}`} />
            <Line text={`Loại thẻ: ${profile.languageCard ?? ''}`} />
            <Line text={`Số năm kinh nghiệm: ${profile.yearCard ?? ''}`} />
          </div>
        ) : null}
        <Gallery title={IMAGE_TYPE.profileDocument.title} typeImage={IMAGE_TYPE.profileDocument.code} uid={currentUser.id} profiles={profiles} onDelete={confirmDelete} />
        <Gallery title={IMAGE_TYPE.work.title} typeImage={IMAGE_TYPE.work.code} uid={currentUser.id} profiles={profiles} onDelete={confirmDelete} />
      </div>
    </AppPageFrame>
  );
}
