import { Stack } from 'expo-router';

/** The screens of a phone without a server: a stack of its own without headers. */
export function OnboardingLayout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
