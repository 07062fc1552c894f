import { useRouter, type Href } from 'expo-router';
import { useCallback } from 'react';

/**
 * Leaves the screen: back, or to `fallback` for a screen opened from a link with nothing below it
 * ("/" unless the screen names its own).
 */
export function useLeave(fallback: Href = '/'): () => void {
  const router = useRouter();
  return useCallback(
    () => (router.canGoBack() ? router.back() : router.replace(fallback)),
    [router, fallback],
  );
}
