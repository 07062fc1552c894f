import { useRouter } from 'expo-router';

/** Leaves the screen: back, or to "/" for a screen opened from a link with nothing below it. */
export function useLeave(): () => void {
  const router = useRouter();
  return () => (router.canGoBack() ? router.back() : router.replace('/'));
}
