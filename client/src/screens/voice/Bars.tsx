import { useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { font, size, useTheme, voice } from '../../foundation/theme';
import { Text } from '../../foundation/ui';
import { voiceClock } from '../../media/voice';
import type { Levels } from './levels';

const MIN_BAR = 4;
const LIVE_HEIGHT = 26;
const TIMER_MS = 250;

export type BarsProps = {
  values: readonly number[];
  count: number;
  height: number;
  color: string;
  /** How many bars from the left count as played. */
  played?: number;
  playedColor?: string;
  /** Points between bars; `size.waveGap` unless a caller narrows it to fit every bar. */
  gap?: number;
};

/** The heights of `count` bars, right-aligned: with fewer values the leading bars stay silent. */
export function barHeights(values: readonly number[], count: number, height: number): number[] {
  const shown = values.length > count ? values.slice(values.length - count) : values;
  const empty = count - shown.length;
  return Array.from({ length: count }, (_, i) => {
    const level = i < empty ? 0 : (shown[i - empty] ?? 0);
    return Math.max(MIN_BAR, Math.round(MIN_BAR + level * (height - MIN_BAR)));
  });
}

/** The gap that lets `count` bars fit in `width`: the usual one when they fit, never below 1. */
export function fittingGap(count: number, width: number): number {
  if (count < 2 || width <= 0) return size.waveGap;
  const room = (width - count * size.waveBar) / (count - 1);
  return Math.max(1, Math.min(size.waveGap, room));
}

/** A row of level bars, centred and clipped, the played ones in their own colour. */
export function Bars({
  values,
  count,
  height,
  color,
  played = 0,
  playedColor,
  gap = size.waveGap,
}: BarsProps) {
  return (
    <View style={[styles.row, { height, gap }]} pointerEvents="none">
      {barHeights(values, count, height).map((h, i) => {
        const isPlayed = playedColor !== undefined && i < played;
        return (
          <View
            key={i}
            testID={isPlayed ? 'bar-played' : 'bar'}
            style={[
              styles.bar,
              {
                height: h,
                backgroundColor: isPlayed ? playedColor : color,
                opacity: isPlayed ? 1 : 0.85,
              },
            ]}
          />
        );
      })}
    </View>
  );
}

export type LiveWaveProps = { levels: Levels; color?: string; count?: number };

/** Bars over a `Levels` store, redrawn on every change. */
export function LiveWave({ levels, color, count = voice.liveBars }: LiveWaveProps) {
  const { c } = useTheme();
  const values = useSyncExternalStore(levels.subscribe, levels.get, levels.get);
  return <Bars values={values} count={count} height={LIVE_HEIGHT} color={color ?? c.ink} />;
}

/** The running clock of a recording since `since` (wall clock, ms). */
export function RecTimer({ since }: { since: number }) {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), TIMER_MS);
    return () => clearInterval(timer);
  }, []);
  return <ClockText>{voiceClock(now - since)}</ClockText>;
}

/** The recording clock's face; also the fixed 0:00 before the recorder runs. */
export function ClockText({ children }: { children: string }) {
  return (
    <Text numberOfLines={1} tone="ink" style={styles.timer}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    overflow: 'hidden',
  },
  bar: { width: size.waveBar, borderRadius: size.waveBar / 2 },
  timer: {
    fontFamily: font.bodySemi,
    fontSize: 14,
    lineHeight: 18,
    minWidth: 32,
    fontVariant: ['tabular-nums'],
  },
});
