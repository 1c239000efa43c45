// One gallery of the editor: its title, the images picked for it (shown from the device before they
// are uploaded) and the button that picks them.
import { IonButton, IonIcon } from '@ionic/react';
import { imagesOutline } from 'ionicons/icons';
import type { PickedImage } from '../../platform';
import { AppText } from '../../widgets/app_text';

export interface PickedGalleryProps {
  readonly title: string;
  readonly images: readonly PickedImage[] | null;
  readonly onPick: () => void;
  readonly testId: string;
}

export function PickedGallery({ title, images, onPick, testId }: PickedGalleryProps): React.JSX.Element {
  return (
    <div style={{ padding: '8px 0' }} data-testid={testId}>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8 }}>
        <AppText text={title} maxLines={2} />
        <IonButton fill="clear" aria-label={title} onClick={onPick}>
          <IonIcon slot="icon-only" icon={imagesOutline} />
        </IonButton>
      </div>
      {images !== null ? (
        <div style={{ display: 'flex', height: 111, overflowX: 'scroll', gap: 5 }}>
          {images.map((image) => (
            <img key={image.previewUrl} src={image.previewUrl} alt="" style={{ height: 111 }} />
          ))}
        </div>
      ) : null}
    </div>
  );
}
