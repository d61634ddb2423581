import { Clipboard } from '@capacitor/clipboard';
import { isNative } from './env';

export interface ClipboardFacility {
  /** Resolves false when the text could not be put on the clipboard. */
  write(text: string): Promise<boolean>;
}

const phoneClipboard: ClipboardFacility = {
  async write(text) {
    if (isNative()) {
      try {
        await Clipboard.write({ string: text });
        return true;
      } catch {
        return false;
      }
    }
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};

let facility: ClipboardFacility = phoneClipboard;

/** The phone's clipboard (the browser's on the web). */
export function clipboard(): ClipboardFacility {
  return facility;
}

/** Replaces the facility (tests); null puts the phone's back. */
export function setClipboard(f: ClipboardFacility | null): void {
  facility = f ?? phoneClipboard;
}
