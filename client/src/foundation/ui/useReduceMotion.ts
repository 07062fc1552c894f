import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/** Whether the system asks for reduced motion; motion counts as allowed until it answers. */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let gone = false;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((value) => {
        if (!gone) setReduce(!!value);
      })
      .catch(() => {});
    const sub = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      setReduce(!!value);
    });
    return () => {
      gone = true;
      sub.remove();
    };
  }, []);
  return reduce;
}
