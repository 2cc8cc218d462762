import { InjectionToken } from '@angular/core';
import { hasPlugin } from './native-shell';

export interface PictureOptions {
  /** The device camera, or a picture already in the photo library. */
  source: 'camera' | 'library';
  quality: number;
  width: number;
  height: number;
  allowEditing: boolean;
  saveToGallery: boolean;
  correctOrientation: boolean;
}

export interface PictureFile {
  /** A local address of the JPEG picture that the web view can load and read. */
  address: string;
  /** The picture itself, when the facility handed it over directly. */
  blob?: Blob;
}

export interface CameraPort {
  /** Rejects when the user cancels or the facility is missing. */
  getPicture(options: PictureOptions): Promise<PictureFile>;
}

export const capacitorCamera: CameraPort = {
  async getPicture(options) {
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      quality: options.quality,
      resultType: CameraResultType.Uri,
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
      allowEditing: options.allowEditing,
      width: options.width,
      height: options.height,
      saveToGallery: options.saveToGallery,
      correctOrientation: options.correctOrientation,
    });
    const address = photo.webPath ?? photo.path;
    if (!address) throw new Error('the camera gave no picture');
    return { address };
  },
};

/** Opens the document's file picker for one image; rejects when the user closes it without a choice. */
export function pickImageFile(doc: Document = document): Promise<File> {
  return new Promise<File>((resolve, reject) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    const done = () => input.remove();
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      done();
      if (file) resolve(file);
      else reject(new Error('no picture chosen'));
    });
    input.addEventListener('cancel', () => {
      done();
      reject(new Error('no picture chosen'));
    });
    doc.body.appendChild(input);
    input.click();
  });
}

/** A browser has no camera to drive; its photo library is the file picker. */
export const browserCamera: CameraPort = {
  async getPicture(options) {
    if (options.source === 'camera') throw new Error('taking a picture is unavailable here');
    const file = await pickImageFile();
    return { address: URL.createObjectURL(file), blob: file };
  },
};

export const CAMERA = new InjectionToken<CameraPort>('CameraPort', {
  providedIn: 'root',
  factory: () => (hasPlugin('Camera') ? capacitorCamera : browserCamera),
});
