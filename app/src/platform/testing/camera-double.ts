import { CameraPort, PictureFile, PictureOptions } from '../camera';

/** Hands out a fixed picture (or fails like a cancelled picker) and records every request. */
export class CameraDouble implements CameraPort {
  readonly requests: PictureOptions[] = [];
  constructor(private readonly picture: PictureFile | Error) {}
  async getPicture(options: PictureOptions) {
    this.requests.push(options);
    if (this.picture instanceof Error) throw this.picture;
    return this.picture;
  }
}
