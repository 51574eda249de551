import { discardPhoto } from '../platform/photos';

/**
 * The file of the one photograph a form shows. A file is deleted once nothing wants it: it has
 * been replaced or taken off (or the form is done with), and no upload of it is still under way.
 */
export class HeldPhoto {
  private _path: string | undefined;
  private readonly uploading: string[] = [];
  private done = false;

  /** The photograph the form shows, if any. */
  get path(): string | undefined {
    return this._path;
  }

  /** The form shows this photograph now (or none); the one it replaces goes. */
  show(path: string | undefined): void {
    const replaced = this._path;
    this._path = path;
    this.letGo(replaced);
  }

  /** An upload of the photograph starts; call what it gives once the upload has answered. */
  sending(path: string): () => void {
    this.uploading.push(path);
    let answered = false;
    return () => {
      if (answered) return;
      answered = true;
      this.uploading.splice(this.uploading.indexOf(path), 1);
      this.letGo(path);
    };
  }

  /** The form is done with its photograph (sent for good, or the page closed). */
  finish(): void {
    if (this.done) return;
    this.done = true;
    this.letGo(this._path);
  }

  private letGo(path: string | undefined): void {
    if (path === undefined || this.uploading.includes(path)) return;
    if (path === this._path && !this.done) return;
    discardPhoto(path);
  }
}
