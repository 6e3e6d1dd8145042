/** Image decoding, drawing and JPEG encoding, and in-memory data behind local addresses. */
export interface Images {
  /** The system's user-agent text. */
  userAgent(): string;
  /** A local address the page can load for in-memory data; release it with `release`. */
  localUrl(data: Blob): string;
  release(url: string): void;
  /**
   * Decodes image data into a bitmap with the photo's recorded orientation applied, or scales a bitmap
   * with high resize quality. Absent where the system offers no direct decoding.
   */
  readonly bitmap?: (src: Blob | ImageBitmap, size?: { w: number; h: number }) => Promise<ImageBitmap>;
  /** Loads an address into an image element; rejects when it cannot be shown. */
  loadImage(url: string): Promise<HTMLImageElement>;
  /** A drawing surface of the given size, filled white, with the source drawn to fill it. */
  draw(src: CanvasImageSource, w: number, h: number): Surface;
  /**
   * The phone's own picker: several images from the gallery, or one photo with the back camera.
   * Absent in a browser tab, where file inputs pick.
   */
  readonly pick?: (camera: boolean) => Promise<Blob[]>;
}

export interface Surface {
  /** The drawing as JPEG at a quality from 0 to 1; null when the encoder gives no data. */
  jpeg(quality: number): Promise<Blob | null>;
  /** Frees the surface (its size becomes 0 by 0). */
  release(): void;
}

/** Images on the browser's own decoders and canvas. */
export function webImages(win: Window): Images {
  const doc = win.document;
  const native = (win as Window & { createImageBitmap?: typeof createImageBitmap }).createImageBitmap;
  const create = (src: ImageBitmapSource, o: ImageBitmapOptions): Promise<ImageBitmap> =>
    (native as (s: ImageBitmapSource, o: ImageBitmapOptions) => Promise<ImageBitmap>).call(win, src, o);
  return {
    userAgent: () => win.navigator.userAgent ?? '',
    localUrl: (data) => URL.createObjectURL(data),
    release: (url) => URL.revokeObjectURL(url),
    ...(typeof native === 'function'
      ? {
          bitmap: (src: Blob | ImageBitmap, size?: { w: number; h: number }) =>
            size
              ? create(src, { resizeWidth: size.w, resizeHeight: size.h, resizeQuality: 'high' })
              : create(src, { imageOrientation: 'from-image' }),
        }
      : {}),
    loadImage: (url) =>
      new Promise((done, fail) => {
        const img = new Image();
        img.onload = () => done(img);
        img.onerror = () => fail(new Error('image'));
        img.src = url;
      }),
    draw(src, w, h) {
      const canvas = doc.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const ctx = canvas.getContext('2d');
      if (ctx) {
        ctx.fillStyle = '#fff';
        ctx.fillRect(0, 0, w, h);
        ctx.drawImage(src, 0, 0, w, h);
      }
      return {
        jpeg: (q) => new Promise((done) => canvas.toBlob((b) => done(b), 'image/jpeg', q)),
        release: () => {
          canvas.width = 0;
          canvas.height = 0;
        },
      };
    },
  };
}
