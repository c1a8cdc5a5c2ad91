import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { LocalFile } from './file-upload';
import { recordPlatformCall } from './web-record';

export interface PickOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down to fit this box, its aspect kept. */
  targetWidth: number;
  targetHeight: number;
}

export interface CropOptions {
  /** JPEG quality of the cropped picture, 0 to 100. */
  quality: number;
}

/** The person closed the picker without choosing a picture. */
export class PickCancelled extends Error {
  constructor() {
    super('No picture was chosen');
    this.name = 'PickCancelled';
  }
}

interface ImageCropPlugin {
  crop(options: { path: string; quality: number }): Promise<{ path: string }>;
}

const nativeCrop = registerPlugin<ImageCropPlugin>('ImageCrop');

/**
 * One picture from the photo library, then cropped. On a phone the answers are file paths;
 * in a browser they are JPEG Blobs drawn on a canvas.
 */
@Injectable({ providedIn: 'root' })
export class PhotoPicker {
  async getPicture(options: PickOptions): Promise<LocalFile> {
    if (Capacitor.isNativePlatform()) {
      const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
        quality: options.quality,
        targetWidth: options.targetWidth,
        targetHeight: options.targetHeight,
      });
      const path = results[0]?.uri;
      if (!path) throw new PickCancelled();
      return path;
    }
    recordPlatformCall('photoPicker', 'getPicture', { ...options });
    const file = await chooseImageFile();
    const image = await decode(file);
    const size = fitWithin(image.width, image.height, options.targetWidth, options.targetHeight);
    return drawJpeg(image, { sx: 0, sy: 0, sw: image.width, sh: image.height }, size, options.quality);
  }

  /** A square cut from the middle of the picture. */
  async crop(file: LocalFile, options: CropOptions): Promise<LocalFile> {
    if (Capacitor.isNativePlatform()) {
      if (typeof file !== 'string') throw new Error('A file path is needed on the phone');
      return (await nativeCrop.crop({ path: file, quality: options.quality })).path;
    }
    recordPlatformCall('photoPicker', 'crop', { ...options });
    const image = await decode(typeof file === 'string' ? await (await fetch(file)).blob() : file);
    const square = centreSquare(image.width, image.height);
    return drawJpeg(image, square, { width: square.sw, height: square.sh }, options.quality);
  }
}

/** The size that fits the box with the aspect kept; a smaller picture is not enlarged. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number) {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The largest centred square of a picture. */
export function centreSquare(width: number, height: number) {
  const side = Math.min(width, height);
  return { sx: Math.floor((width - side) / 2), sy: Math.floor((height - side) / 2), sw: side, sh: side };
}

function chooseImageFile(): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const finish = (file: File | undefined) => {
      input.remove();
      if (file) resolve(file);
      else reject(new PickCancelled());
    };
    input.addEventListener('change', () => finish(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => finish(undefined), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

function decode(file: Blob): Promise<ImageBitmap> {
  return createImageBitmap(file);
}

function drawJpeg(
  image: ImageBitmap,
  from: { sx: number; sy: number; sw: number; sh: number },
  to: { width: number; height: number },
  quality: number,
): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = to.width;
  canvas.height = to.height;
  const context = canvas.getContext('2d');
  if (!context) return Promise.reject(new Error('No canvas to draw the picture on'));
  context.drawImage(image, from.sx, from.sy, from.sw, from.sh, 0, 0, to.width, to.height);
  image.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      Math.min(1, Math.max(0, quality / 100)),
    ),
  );
}
