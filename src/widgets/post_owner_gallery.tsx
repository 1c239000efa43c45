// The live row of a member's work pictures (image type "2") under their public profile.
import { useEffect, useState } from 'react';
import { UserProfileImageModel } from '../models/user_profile_image_model';
import { type Database, collection, onSnapshot, query, where } from '../platform';
import { IMAGE_TYPE } from '../utils/code_tables';
import { AppNetworkImage } from './app_network_image';
import { AppText } from './app_text';
import { ProgressSpinner } from './progress_spinner';
import { themeColors } from './theme_style';

export const GALLERY_ERROR = 'Có lỗi khi load dữ liệu, vui lòng thử lại sau!';
const ROW_HEIGHT = 168;

type GalleryState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'shown'; readonly images: readonly (readonly [id: string, image: UserProfileImageModel])[] };

export function PostOwnerGallery({ database, idUser }: { readonly database: Database; readonly idUser: string }): React.JSX.Element | null {
  const [state, setState] = useState<GalleryState>({ kind: 'waiting' });

  useEffect(() => {
    setState({ kind: 'waiting' });
    const pictures = query(collection(database, 'userprofile', idUser, 'images'), where('typeImage', '==', IMAGE_TYPE.work.code));
    return onSnapshot(
      pictures,
      (snapshot) => {
        try {
          setState({ kind: 'shown', images: snapshot.docs.map((d) => [d.id, UserProfileImageModel.fromJson(d.data())] as const) });
        } catch {
          // A stored picture of the wrong shape spoils the row, not the profile above it.
          setState({ kind: 'failed' });
        }
      },
      () => setState({ kind: 'failed' }),
    );
  }, [database, idUser]);

  if (state.kind === 'waiting') {
    return (
      <div style={{ display: 'flex', justifyContent: 'center' }}>
        <ProgressSpinner size={36} strokeWidth={4} color={themeColors.primary} />
      </div>
    );
  }
  if (state.kind === 'failed') return <AppText text={GALLERY_ERROR} maxLines={2} />;
  if (state.images.length === 0) return null;
  return (
    <div data-testid="owner-gallery" style={{ display: 'flex', overflowX: 'auto', height: ROW_HEIGHT, gap: 5 }}>
      {state.images.map(([id, image]) => (
        <AppNetworkImage key={id} url={image.imageUrl ?? ''} height={ROW_HEIGHT} />
      ))}
    </div>
  );
}
