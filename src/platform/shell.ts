import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { packageInfo } from '../routes';
import { isNative } from './env';

/** Status bar as the package describes it: dark text on white, drawn under the web view where the phone allows. */
export async function setUpStatusBar(): Promise<void> {
  if (!isNative()) return;
  try {
    await StatusBar.setStyle({ style: Style.Light });
    await StatusBar.setBackgroundColor({ color: packageInfo.statusBar.background });
    await StatusBar.setOverlaysWebView({ overlay: packageInfo.statusBar.immersive });
  } catch {
    // Not every phone lets the app style its status bar.
  }
}

/** The splash stays until the first screen has rendered. */
export function hideSplash(): void {
  document.getElementById('splash')?.remove();
  if (isNative()) void SplashScreen.hide().catch(() => {});
}
