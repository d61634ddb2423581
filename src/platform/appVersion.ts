import { App as CapApp } from '@capacitor/app';
import { packageInfo } from '../routes';
import { isNative } from './env';

/** The installed version, as the update prompt hands it to the check. */
export interface InstalledVersion {
  versionCode: number | string;
  versionName: string;
}

/** The installed app's build number and version name: the package's on a phone, the compiled-in ones in a browser. */
export async function installedVersion(): Promise<InstalledVersion> {
  if (isNative()) {
    try {
      const info = await CapApp.getInfo();
      return { versionCode: Number(info.build) || packageInfo.versionCode, versionName: info.version };
    } catch {
      // Fall back to the compiled-in description.
    }
  }
  return { versionCode: packageInfo.versionCode, versionName: packageInfo.versionName };
}

/** The installed app's version name; a package that names none shows the compiled-in one. */
export async function appVersion(): Promise<string> {
  return (await installedVersion()).versionName || packageInfo.versionName;
}
