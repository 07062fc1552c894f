/*
 * Passes the route's search params to a PairScreen created once, outside render.
 */
import { useLocalSearchParams } from 'expo-router';

import { deferred } from '../shell';

const PairScreen = deferred('PairScreen');

export default function PairRoute() {
  const params = useLocalSearchParams();
  return <PairScreen params={params} />;
}
