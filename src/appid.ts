import info from './appInfo.json';

/**
 * The application identifier the platforms know the app by. The same file
 * feeds capacitor.config.ts, the Android Gradle build and the iOS project
 * (scripts/native-sync.mjs), so the four cannot drift apart.
 */
export const appid: string = info.appid;

/** The app's own URL scheme, registered with iOS so payment providers can return to the app. */
export const urlScheme: string = info.urlScheme;
