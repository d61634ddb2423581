import { registerPlugin } from '@capacitor/core';
import { isNative } from '../env';

/** Saving a picture, given by its address, to the phone's photo album. Resolves false when it could not be saved. */
export interface AlbumFacility {
  saveImage(imageUrl: string): Promise<boolean>;
}

/** The native plugin (outside this repository) downloads the picture and adds it to the album. */
interface TavuroAlbumPlugin {
  saveImage(options: { url: string }): Promise<unknown>;
}

function nativeAlbum(): AlbumFacility {
  const plugin = registerPlugin<TavuroAlbumPlugin>('TavuroAlbum');
  return {
    async saveImage(url) {
      try {
        await plugin.saveImage({ url });
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** What the browser form needs of the page; tests supply their own. */
export interface DownloadHost {
  fetch: typeof fetch;
  /** Hands the picture to the browser as a download under `name`. */
  download(blob: Blob, name: string): void;
}

function pageHost(): DownloadHost {
  return {
    fetch: (...args) => fetch(...args),
    download(blob, name) {
      const href = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = href;
      a.download = name;
      a.rel = 'noopener';
      a.style.display = 'none';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // Browsers read the object URL when the click is handled; free it a moment later.
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
    },
  };
}

/** The file name of a download: the picture's own name when it is a plain one. */
export function downloadName(url: string): string {
  const last = url.split(/[?#]/)[0]?.split('/').pop() ?? '';
  return /^[\w.-]{1,80}\.(png|jpe?g|gif|webp)$/i.test(last) ? last : 'tavuro-picture.png';
}

/** The browser form: the picture is fetched and offered as a download. Only pictures count as saved. */
export function webAlbum(host: () => DownloadHost = pageHost): AlbumFacility {
  return {
    async saveImage(url) {
      if (!/^(https?:\/\/|\/)/.test(url)) return false;
      try {
        const h = host();
        const res = await h.fetch(url);
        if (!res.ok) return false;
        const blob = await res.blob();
        if (!blob.type.startsWith('image/')) return false;
        h.download(blob, downloadName(url));
        return true;
      } catch {
        return false;
      }
    },
  };
}

let facility: AlbumFacility | null = null;

export function album(): AlbumFacility {
  facility ??= isNative() ? nativeAlbum() : webAlbum();
  return facility;
}

/** Replaces the facility (tests). */
export function setAlbum(f: AlbumFacility | null): void {
  facility = f;
}
