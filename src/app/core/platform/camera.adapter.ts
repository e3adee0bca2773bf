import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource, ImageOptions } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** The box every photo is scaled to fit inside, keeping its proportions. */
export const PHOTO_WIDTH = 600;
export const PHOTO_HEIGHT = 800;
const QUALITY = 100;
const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** The same for both sources; a phone's camera service always answers with a JPEG. */
const CAMERA_OPTIONS: Readonly<Omit<ImageOptions, 'source'>> = {
  quality: QUALITY,
  width: PHOTO_WIDTH,
  height: PHOTO_HEIGHT,
  resultType: CameraResultType.Base64,
  correctOrientation: true,
  // In a browser the camera and the gallery are both a file chooser.
  webUseInput: true,
};

/**
 * Camera and gallery, each giving one upright JPEG picture as Base64 text without prefix, at most
 * 600 x 800. A cancelled or failed pick rejects.
 */
@Injectable({ providedIn: 'root' })
export class CameraAdapter {
  takePhoto(): Promise<string> {
    return this.pick(CameraSource.Camera);
  }

  pickFromGallery(): Promise<string> {
    return this.pick(CameraSource.Photos);
  }

  private async pick(source: CameraSource): Promise<string> {
    const photo = await Camera.getPhoto({ ...CAMERA_OPTIONS, source });
    if (!photo.base64String) throw new Error('No picture');
    return seRedibuja(Capacitor.getPlatform())
      ? fittedJpeg(photo.base64String, photo.format)
      : photo.base64String;
  }
}

/**
 * Whether the picture a platform's camera service gives must be redrawn before it goes anywhere. A
 * browser hands over the chosen file untouched: any type, any size, with its metadata. iOS writes a
 * gallery photo's metadata, where it was taken included, back into the upright JPEG it makes. Android's
 * JPEG carries none.
 */
export function seRedibuja(platform: string): boolean {
  return platform !== 'android';
}

/** The size that fits inside the box keeping the proportions; a picture that already fits is never enlarged. */
export function fitInside(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/**
 * Redraws the picture as a phone's camera service would give it. Drawing applies the picture's orientation
 * data, and the new JPEG carries no metadata, so neither a turned picture nor its location goes on.
 */
async function fittedJpeg(base64: string, format: string): Promise<string> {
  const image = new Image();
  image.src = `data:image/${format};base64,${base64}`;
  await image.decode();
  const size = fitInside(image.naturalWidth, image.naturalHeight, PHOTO_WIDTH, PHOTO_HEIGHT);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas');
  // JPEG has no transparency: transparent parts would otherwise turn black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(image, 0, 0, size.width, size.height);
  const dataUrl = canvas.toDataURL('image/jpeg', QUALITY / 100);
  if (!dataUrl.startsWith(JPEG_PREFIX)) throw new Error('No JPEG encoder');
  return dataUrl.slice(JPEG_PREFIX.length);
}
