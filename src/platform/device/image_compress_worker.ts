// Re-encodes one image off the page's thread, so that a large photo does not freeze the screen.
import { reencodeImage } from './image_reencode';
import type { ReencodeRequest } from './image_reencode';

self.onmessage = (event: MessageEvent<ReencodeRequest>) => {
  reencodeImage(event.data).then(
    (blob) => self.postMessage({ blob }),
    (error: unknown) => self.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  );
};
