import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';

/** Camera and gallery, each giving one JPEG picture as Base64 text without prefix. */
@Injectable({ providedIn: 'root' })
export class CameraAdapter {
  takePhoto(): Promise<string> {
    return this.pick(CameraSource.Camera);
  }

  pickFromGallery(): Promise<string> {
    return this.pick(CameraSource.Photos);
  }

  private async pick(source: CameraSource): Promise<string> {
    const photo = await Camera.getPhoto({
      source,
      resultType: CameraResultType.Base64,
      quality: 60,
      width: 1280,
      correctOrientation: true,
      // In a browser the camera and the gallery are a file chooser.
      webUseInput: true,
    });
    const base64 = photo.base64String ?? '';
    return photo.format === 'jpeg' || photo.format === 'jpg'
      ? base64
      : toJpeg(base64, photo.format);
  }
}

/** A browser's file chooser may give any image type; the services take JPEG only. */
function toJpeg(base64: string, format: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d');
      if (!context) return reject(new Error('No canvas'));
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.drawImage(image, 0, 0);
      resolve(canvas.toDataURL('image/jpeg', 0.8).split(',')[1] ?? '');
    };
    image.onerror = () => reject(new Error('Unreadable picture'));
    image.src = `data:image/${format};base64,${base64}`;
  });
}
