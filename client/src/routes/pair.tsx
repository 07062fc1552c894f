import { useLocalSearchParams } from 'expo-router';

import { PairScreen } from '../screens/onboarding';

export default function PairRoute() {
  const params = useLocalSearchParams();
  return <PairScreen params={params} />;
}
