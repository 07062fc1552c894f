import * as SplashScreen from 'expo-splash-screen';

// Neither call may stop the start-up: a splash that cannot be kept or hidden is left as it is.

export function keepSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => undefined);
}

export function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}
