// One picture from the camera or the photo library: the Camera plugin on a phone, a file input in a
// browser, a fake that tests answer. Reached through `imagePicker()`; the platform's own picker is
// installed on first use unless a test installed a fake before.
import { Capacitor } from '@capacitor/core';
import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { PortSlot } from './index';

export type ImageSource = 'camera' | 'photos';

export interface PickedImage {
  /** Where the picture lies on the device (a file name in a browser). */
  path: string;
  /**
   * Its bytes: as picked when small, else made again as a JPEG of at most HEAD_PHOTO_SIDE pixels a
   * side (a head photo shows at 60 pixels; the server refuses pictures over a megabyte).
   */
  blob: Blob;
}

export interface ImagePickerPort {
  /** The picked picture, or null when the reader cancelled. Other failures reject. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}

export const imagePickerPort = new PortSlot<ImagePickerPort>('image picker', () =>
  Capacitor.isNativePlatform() ? new CameraImagePicker() : new FileInputImagePicker(),
);

export function imagePicker(): ImagePickerPort {
  return imagePickerPort.get();
}

/** Longest side of a head photo sent, in pixels. */
export const HEAD_PHOTO_SIDE = 512;
/** A picture up to this size is sent as picked. */
export const KEPT_AS_PICKED_BYTES = 256 * 1024;
const JPEG_QUALITY = 85;

/**
 * The picture made smaller through a canvas when it is larger than KEPT_AS_PICKED_BYTES; the
 * original when it is small or cannot be drawn (the server then judges it).
 */
export async function smallPicture(blob: Blob): Promise<Blob> {
  if (blob.size <= KEPT_AS_PICKED_BYTES) return blob;
  try {
    const bitmap = await createImageBitmap(blob);
    const scale = Math.min(1, HEAD_PHOTO_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(bitmap.width * scale));
    canvas.height = Math.max(1, Math.round(bitmap.height * scale));
    canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const made = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY / 100));
    return made && made.size < blob.size ? made : blob;
  } catch {
    return blob;
  }
}

function cancelled(e: unknown): boolean {
  const message = typeof e === 'object' && e !== null && 'message' in e ? String(e.message) : String(e);
  return /cancel/i.test(message);
}

/** The phone's camera and photo library through the Camera plugin. */
export class CameraImagePicker implements ImagePickerPort {
  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    try {
      const media =
        source === 'camera'
          ? await Camera.takePhoto({
              quality: JPEG_QUALITY,
              targetWidth: HEAD_PHOTO_SIDE,
              targetHeight: HEAD_PHOTO_SIDE,
              correctOrientation: true,
            })
          : (
              await Camera.chooseFromGallery({
                mediaType: MediaTypeSelection.Photo,
                allowMultipleSelection: false,
                quality: JPEG_QUALITY,
                targetWidth: HEAD_PHOTO_SIDE,
                targetHeight: HEAD_PHOTO_SIDE,
              })
            ).results[0];
      if (!media?.webPath) return null;
      const blob = await smallPicture(await (await fetch(media.webPath)).blob());
      return { path: media.uri ?? media.webPath, blob };
    } catch (e) {
      if (cancelled(e)) return null;
      throw e;
    }
  }
}

/** A browser's file input; "camera" asks for the camera where the browser offers one. */
export class FileInputImagePicker implements ImagePickerPort {
  pickImage(source: ImageSource): Promise<PickedImage | null> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.className = 'yr-image-input';
      if (source === 'camera') input.setAttribute('capture', 'environment');
      input.style.display = 'none';
      const done = (picked: PickedImage | null) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return done(null);
        void smallPicture(file).then((blob) => done({ path: file.name, blob }));
      });
      input.addEventListener('cancel', () => done(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** Answers what the test queued, in order (null: the reader cancels), and records each ask. */
export class FakeImagePicker implements ImagePickerPort {
  readonly asked: ImageSource[] = [];
  private readonly answers: (PickedImage | null | Error)[] = [];

  answer(...picks: (PickedImage | null | Error)[]): this {
    this.answers.push(...picks);
    return this;
  }

  async pickImage(source: ImageSource): Promise<PickedImage | null> {
    this.asked.push(source);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
