import { platform } from '../../platform';

/**
 * A picture loaded from a file, identified by its path and its size when made: a picture rewritten under
 * the same name with another size counts as a new image and is loaded again rather than taken from a cache.
 */
export class FileImageEx {
  readonly scale = 1.0;

  private constructor(
    readonly file: string,
    /** The file's length in bytes when this was made; 0 when it did not exist. */
    readonly fileSize: number,
  ) {}

  static async create(file: string): Promise<FileImageEx> {
    const files = platform().files;
    const size = (await files.exists(file)) ? (await files.readBytes(file)).length : 0;
    return new FileImageEx(file, size);
  }

  equals(other: unknown): boolean {
    return other instanceof FileImageEx && other.file === this.file && other.fileSize === this.fileSize;
  }

  /** Equal images have equal keys; a view can key its picture on it. */
  get cacheKey(): string {
    return `${this.file}#${this.fileSize}`;
  }

  loadBytes(): Promise<Uint8Array> {
    return platform().files.readBytes(this.file);
  }
}
