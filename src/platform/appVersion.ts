import { App as CapApp } from '@capacitor/app';
import { packageInfo } from '../routes';
import { isNative } from './env';

/** The installed app's version name: the package's on a phone, the compiled-in one in a browser. */
export async function appVersion(): Promise<string> {
  if (isNative()) {
    try {
      const info = await CapApp.getInfo();
      if (info.version) return info.version;
    } catch {
      // Fall back to the compiled-in description.
    }
  }
  return packageInfo.versionName;
}
