// The settings tab's two-tap confirmations (revoking a device, signing out): one is armed at a
// time, and the next tap anywhere else on the tab disarms it.
import { createContext, useContext, useRef, useState, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

type Arming = {
  /** The key of the armed action, if any. */
  armed: string | null;
  /** A press on the action `key`: runs `act` when it is armed, else arms it. */
  tap(key: string, act: () => void): void;
  /** A touch began on the action `key`. */
  touched(key: string): void;
};

const ArmingContext = createContext<Arming>({
  armed: null,
  tap: (_key, act) => act(),
  touched: () => undefined,
});

export const useArming = () => useContext(ArmingContext);

/** Holds the armed action of everything inside it, and disarms it when a touch begins elsewhere. */
export function ArmingArea({ children, style }: { children: ReactNode; style?: ViewStyle }) {
  const [armed, setArmed] = useState<string | null>(null);
  // The action under the touch that is beginning: the area hears of the touch before the action
  // does, so it settles once both have.
  const under = useRef<string | null>(null);

  const began = () => {
    under.current = null;
    queueMicrotask(() => {
      const key = under.current;
      setArmed((now) => (now !== null && now !== key ? null : now));
    });
    return false;
  };

  const value: Arming = {
    armed,
    tap: (key, act) => {
      if (armed === key) {
        setArmed(null);
        act();
        return;
      }
      setArmed(key);
    },
    touched: (key) => {
      under.current = key;
    },
  };

  return (
    <ArmingContext.Provider value={value}>
      <View style={style} onStartShouldSetResponderCapture={began}>
        {children}
      </View>
    </ArmingContext.Provider>
  );
}

/** Marks the control of the action `armKey`, so that a touch on it leaves it armed. */
export function Armable({
  armKey,
  style,
  children,
}: {
  armKey: string;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  const { touched } = useArming();
  return (
    <View
      style={style}
      onStartShouldSetResponderCapture={() => {
        touched(armKey);
        return false;
      }}
    >
      {children}
    </View>
  );
}
