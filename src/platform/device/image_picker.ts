// Images picked from the device's photos: Capacitor's camera plugin on a device, a file input in the
// browser. Every picked image is checked by its bytes, scaled and re-encoded as JPEG off the page's
// thread, and checked against the store's size limit before the caller sees it, so a selection the
// cloud would refuse is known before anything is uploaded.

import type { ImagePicker } from './image_picker_types';

export * from './image_picker_types';

// The system's picker, with the camera plugin and the re-encoding, loads with the first pick.
const systemPicker: ImagePicker = {
  pickImages: async (request) => (await import('./system_image_picker')).systemPicker.pickImages(request),
};

let current: ImagePicker = systemPicker;

export function getImagePicker(): ImagePicker {
  return current;
}

/** Replaces the picker (tests); `null` brings back the system's. */
export function setImagePicker(picker: ImagePicker | null): void {
  current = picker ?? systemPicker;
}
