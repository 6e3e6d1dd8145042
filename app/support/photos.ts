/*
 * Prepares the photos a user attaches to a support form and fetches the images shown in a thread.
 * Picked files pass through `photos.pick` into one chain that shrinks them in turn, and the
 * results belong to the form named by `imgKey`. Thread images go through `photos.imgSrc`, which
 * keeps downloaded copies until `dropBlobs`. Both kinds hold local addresses that must be
 * released, so entries are removed through the methods here. At load the module also hands `sup`
 * hooks onto this state.
 */
import { openSheet, toast } from '../core/chrome';
import { plat } from '../core/env';
import { digits } from '../core/format';
import { html, icon, type Markup } from '../core/html';
import { tr } from '../core/i18n';
import { curLang } from '../core/lang';
import { app, storeTag } from '../core/state';
import type { Images } from '../platform/types';
import { isOffline } from './shared';
import { sup, type Photo } from './sup';

export const maxPhotos = 3;
export const maxSide = 1600;
/**
 * 4.5 times 1,048,576 bytes. It is a goal and not a limit: `encodeJpeg` returns larger data once
 * the quality can go no lower.
 */
export const sizeTarget = 4718592;

/** A prepared photo: JPEG data and its size. */
export interface Shrunk {
  blob: Blob;
  w: number;
  h: number;
}

const imgsOf = (): Images => {
  // Runs as a default argument of async functions, so a platform without images gives a rejected
  // promise there and not a direct throw.
  const images = plat().images;
  if (!images) throw new Error('no image service');
  return images;
};

/** The size that brings the longer side down to 1600 px; a side never drops below 1 px. */
export function fitSize(w: number, h: number): { w: number; h: number; f: number } {
  // 4000 by 3000 gives a factor of 0.4 and so 1600 by 1200; 800 by 600 keeps a factor of 1 and is
  // never enlarged. The 1 inside `max` avoids dividing by zero for an empty size.
  const f = Math.min(1, maxSide / Math.max(w, h, 1));
  return { w: Math.max(1, Math.round(w * f)), h: Math.max(1, Math.round(h * f)), f };
}

/** Draws the source on white and encodes it, lowering the quality while the data is above 4.5 MiB. */
export async function encodeJpeg(
  src: CanvasImageSource,
  w: number,
  h: number,
  images = imgsOf(),
): Promise<Shrunk> {
  const surface = images.draw(src, w, h);
  try {
    let q = 0.85;
    let blob = await surface.jpeg(q);
    // Tries 0.85, 0.7, 0.55 and 0.4 at most: 0.55 is still above 0.5 and allows one more step, 0.4
    // ends the loop whatever the size.
    while (blob && blob.size > sizeTarget && q > 0.5) {
      // Rounds to hundredths so that floating-point error does not build up over the steps.
      q = Math.round((q - 0.15) * 100) / 100;
      blob = await surface.jpeg(q);
    }
    // A missing blob, from the first or a later attempt, ends the loop and is reported as a
    // failure.
    if (!blob) throw new Error('encode');
    return { blob, w, h };
  } finally {
    surface.release();
  }
}

/** Shrinks through an image element when direct decoding is not offered or fails. */
export async function shrinkViaImage(file: Blob, images = imgsOf()): Promise<Shrunk> {
  const url = images.localUrl(file);
  try {
    const img = await images.loadImage(url);
    const fit = fitSize(img.naturalWidth, img.naturalHeight);
    // The await matters: without it `finally` would release the address while the image was still
    // being encoded.
    return await encodeJpeg(img, fit.w, fit.h, images);
  } finally {
    images.release(url);
  }
}

/** One picked file as a JPEG of at most 1600 px a side. */
export async function shrinkPhoto(file: Blob | null | undefined, images = imgsOf()): Promise<Shrunk> {
  // A file without a type is let through, and decoding decides whether it is an image.
  if (!file || (file.type && !/^image\//i.test(file.type))) throw new Error('not an image');
  if (!images.bitmap) return shrinkViaImage(file, images);
  let first: ImageBitmap | undefined;
  let second: ImageBitmap | undefined;
  try {
    first = await images.bitmap(file);
    const fit = fitSize(first.width, first.height);
    // Nothing to scale, so the second bitmap is skipped. Awaiting here keeps the bitmap open until
    // it is drawn and lets the `catch` see a failed encoding.
    if (fit.f === 1) return await encodeJpeg(first, fit.w, fit.h, images);
    second = await images.bitmap(first, { w: fit.w, h: fit.h });
    return await encodeJpeg(second, fit.w, fit.h, images);
  } catch {
    // Starts again from the file itself, so closing the bitmaps in `finally` does not disturb it.
    return shrinkViaImage(file, images);
  } finally {
    first?.close();
    second?.close();
  }
}

/** Photo state: the photos of one form at a time, prepared one after another. */
export const photos = {
  imgs: [] as Photo[],
  imgKey: '',
  imgBusy: 0,
  shrinking: Promise.resolve() as Promise<unknown>,
  blobs: new Map<string, string>(),
  /** Grows each time the copies are released, so a download that ends afterwards keeps nothing. */
  blobGen: 0,
  /** Replaced by tests. */
  shrink: (file: Blob): Promise<Shrunk> => shrinkPhoto(file),

  useImgs(key: string): void {
    // A re-render passes the same key and keeps its photos; only another form clears them.
    if (key === photos.imgKey) return;
    photos.clearImgs();
    photos.imgKey = key;
  },

  clearImgs(): void {
    for (const p of photos.imgs) release(p.url);
    photos.imgs = [];
    photos.imgBusy = 0;
  },

  pick(files: ArrayLike<Blob>): void {
    const key = photos.imgKey;
    // Photos still being prepared take up places too: with one held and one in work, one is free.
    const free = Math.max(0, maxPhotos - photos.imgs.length - photos.imgBusy);
    if (files.length > free) toast(tr('sup.photo_max', { n: digits(maxPhotos) }));
    for (const file of Array.from(files).slice(0, free)) {
      // Counted at once, before the chain reaches the file, so a second pick right after this one
      // sees the place as taken.
      photos.imgBusy++;
      // Each file waits for the one before it, which keeps the photos in the order picked. The
      // rejection handler below turns a failure into a toast, so the chain goes on to the next
      // file.
      photos.shrinking = photos.shrinking
        .then(() => photos.shrink(file))
        .then(
          (s) => {
            // Another form has taken over meanwhile. Returning before a local address is made
            // leaves nothing to release.
            if (photos.imgKey !== key) return;
            photos.imgs.push({ ...s, url: plat().images?.localUrl(s.blob) ?? '' });
            paintThumbs();
          },
          () => toast(tr('sup.photo_bad')),
        )
        .finally(() => {
          // After a change of form the counter was set to 0 and now belongs to the new form, so an
          // old file must not lower it.
          if (photos.imgKey === key) photos.imgBusy = Math.max(0, photos.imgBusy - 1);
        });
    }
  },

  remove(i: number): void {
    const [p] = photos.imgs.splice(i, 1);
    if (p) release(p.url);
    // Later photos move down one place, so the indexes in the remove buttons have to be drawn
    // again.
    paintThumbs();
  },

  /** A source to show a thread image from: a downloaded copy, else the address itself. */
  async imgSrc(address: string, sitePath: (t: unknown) => string | null): Promise<string> {
    const path = sitePath(address);
    // An address that `sitePath` does not accept stops here, before a request with the token is
    // built.
    if (!path || app.blocked) throw new Error('not on the site');
    // Query and fragment are left out of the key, so the same image under a new signature still
    // finds its copy.
    const key = address.split(/[?#]/)[0] ?? address;
    const have = photos.blobs.get(key);
    if (have) return have;
    const full = app.siteBase + path;
    const gen = photos.blobGen;
    try {
      // An address that carries a signature is fetched without the token and the app headers.
      const signed = /[?&]signature=/.test(path);
      const headers: Record<string, string> = signed
        ? {}
        : {
            Authorization: `Bearer ${app.token ?? ''}`,
            'X-ZM-App': String(app.versionCode),
            'X-ZM-Lang': curLang(),
            'X-ZM-Store': storeTag(),
          };
      const res = await plat().fetch(full, { headers });
      if (!res.ok) throw new Error('http');
      const url = plat().images?.localUrl(await res.blob());
      if (!url) throw new Error('no local address');
      const other = photos.blobs.get(key);
      // Either another call stored the same image first, or the copies were dropped during the
      // download. The new address is released; the caller gets the stored copy, else the plain
      // address.
      if (other || gen !== photos.blobGen) {
        release(url);
        return other ?? full;
      }
      photos.blobs.set(key, url);
      return url;
    } catch {
      // Any failure in the download falls back to the plain address, which the image element can
      // try by itself.
      return full;
    }
  },

  dropBlobs(): void {
    photos.blobGen++;
    for (const url of photos.blobs.values()) release(url);
    photos.blobs.clear();
  },
};

const release = (url: string): void => {
  // `pick` stores an empty address when there is no image service, and that has nothing to
  // release.
  if (url) plat().images?.release(url);
};

export function thumbs(): Markup {
  return html`${photos.imgs.map(
    (p, i) =>
      html`<span class="sup-thumb">
        <img src="${p.url}" alt="" />
        <button type="button" class="icon-btn" data-photo-rm="${i}" aria-label="${tr('sup.photo_rm')}">
          ${icon('x')}
        </button>
      </span>`,
  )}`;
}

export function paintThumbs(): void {
  for (const el of document.querySelectorAll<HTMLElement>('[data-thumbs]')) el.innerHTML = thumbs().text;
}

/** The photo field: thumbnails and, online, the gallery and camera pickers. */
export function photoField(label?: string): Markup {
  // With a platform picker the field shows buttons; otherwise it shows labels around file inputs.
  const native = !!plat().images?.pick;
  const picker = (camera: boolean): Markup =>
    native
      ? html`<button
          type="button"
          class="btn btn-ghost btn-sm"
          data-pick-native="${camera ? 'camera' : 'gallery'}"
        >
          ${icon(camera ? 'camera' : 'image')}${tr(camera ? 'sup.camera' : 'sup.gallery')}
        </button>`
      : html`<label class="btn btn-ghost btn-sm">
          ${icon(camera ? 'camera' : 'image')}${tr(camera ? 'sup.camera' : 'sup.gallery')}
          ${
            camera
              ? html`<input type="file" accept="image/*" capture="environment" data-pick class="sup-file" />`
              : html`<input type="file" accept="image/*" multiple data-pick class="sup-file" />`
          }
        </label>`;
  // Offline only the pickers give way to a note; thumbnails already added stay and can be removed.
  return html`<div class="field sup-photos">
    <span class="sup-label">${label ?? tr('sup.photos', { n: digits(maxPhotos) })}</span>
    <div class="sup-thumbs" data-thumbs>${thumbs()}</div>
    ${
      isOffline()
        ? html`<p class="sup-note">${icon('offline')}<span>${tr('sup.photos_net')}</span></p>`
        : html`<div class="sup-pick">${picker(false)}${picker(true)}</div>`
    }
  </div>`;
}

/** Loads every thread image in the container through `imgSrc`. */
export function hydrate(root: ParentNode, sitePath: (t: unknown) => string | null): void {
  // The address waits in `data-src`, so the browser requests nothing by itself; an image that is
  // refused stays without a source.
  for (const img of root.querySelectorAll<HTMLImageElement>('img[data-src]')) {
    const address = img.dataset.src ?? '';
    photos.imgSrc(address, sitePath).then(
      (src) => {
        img.src = src;
      },
      () => undefined,
    );
  }
}

/** One image large in the sheet. */
export function full(address: string, sitePath: (t: unknown) => string | null): void {
  openSheet(
    html`<div class="sup-full">
      <img alt="${tr('sup.photo')}" data-src="${address}" />
      <button type="button" class="btn btn-block" data-close>${tr('close')}</button>
    </div>`,
    (inner) => hydrate(inner, sitePath),
  );
}

/** Lends the data layer the photo state. */
sup.hooks = {
  ...sup.hooks,
  // Functions and not values, because `imgs` is replaced by a new array and `imgBusy` is a number:
  // a copy taken at load would go stale.
  imgs: () => photos.imgs,
  busy: () => photos.imgBusy,
  clear: () => photos.clearImgs(),
  dropBlobs: () => photos.dropBlobs(),
};
