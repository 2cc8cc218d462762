/*
 * Asks the platform camera for one picture, newly taken or chosen from the library, and wraps the
 * answer as a one-element list of picture records.
 */
import { Injectable, inject } from '@angular/core';
import { CAMERA } from '../../platform/camera';
import { PictureFileRecord } from '../../zelGame/data/data-records';

/** League pictures: small, cropped JPEGs, never kept in the photo album. */
@Injectable({ providedIn: 'root' })
export class ZelCamera {
  private readonly camera = inject(CAMERA);

  async uploadPicture(takePicture: boolean): Promise<PictureFileRecord[]> {
    const picture = await this.camera.getPicture({
      source: takePicture ? 'camera' : 'library',
      quality: 45,
      width: 300,
      height: 300,
      allowEditing: true,
      saveToGallery: false,
      correctOrientation: true,
    });
    const record: PictureFileRecord = { imageURI: picture.address, previewUrl: picture.address };
    // The blob is copied only when the platform supplies one; otherwise the record has just the
    // address, which also serves as its preview.
    if (picture.blob) record.blob = picture.blob;
    return [record];
  }
}
