import { Observable } from '../lib/observable';

/** The signed-in user's profile photo bytes, absent until one is loaded or uploaded. */
export class PhotoData extends Observable {
  private current: Uint8Array | undefined;

  get bytes(): Uint8Array | undefined {
    return this.current;
  }

  /** Replaces the photo; `undefined` clears it. */
  updatePhotoData(bytes: Uint8Array | undefined): void {
    this.current = bytes;
    this.notifyListeners();
  }
}
