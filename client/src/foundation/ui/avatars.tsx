/*
 * Draws the round pictures that stand for threads and accounts, with drawn or caller-supplied
 * substitutes when there is no image. A thread's circle picks one face from its picture and kind,
 * then separately decides on a corner badge, whose size set comes from the diameter and whose
 * colours come from a hash of the id. The account side is split in two: the photo component
 * returns the caller's fallback when it has no uri, and the initials circle can serve as that
 * fallback. Sizes derive from a diameter and colours from the theme, except the badge measures,
 * which come from two fixed sets.
 */
import { useId } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ReactElement } from 'react';
import { Image } from 'expo-image';
import Svg, { Circle, Defs, LinearGradient, Stop } from 'react-native-svg';

import { avatarTones, font, size as sizes, useTheme } from '../theme';
import { Text } from './Text';
import { Icon } from './Icon';

/** A stable colour slot for an id: a 31-multiplier hash over its UTF-16 units. */
export function toneIndex(id: string, n: number): number {
  let h = 0;
  // Math.imul keeps the low 32 bits but returns a signed number; >>> 0 makes the sum unsigned
  // again, so the remainder below cannot be negative and is usable as an array index. "a" gives 97
  // and "abc" gives 96354.
  for (let i = 0; i < id.length; i++) h = (Math.imul(h, 31) + id.charCodeAt(i)) >>> 0;
  // The result lies in 0 to n - 1 for a positive whole n, and an empty id gives 0. Changing the
  // hash or n moves existing ids to other colours.
  return h % n;
}

/**
 * Measures describe the coloured plate without its ring; the drawing code adds the ring around it.
 * Negative right and bottom values push the plate past the circle's box.
 */
export type BadgeMetrics = {
  right: number;
  bottom: number;
  minWidth: number;
  height: number;
  inset: number;
  radius: number;
  fontSize: number;
  ring: number;
  letterSpacing: number;
};

const largeBadge: BadgeMetrics = {
  right: -6,
  bottom: -5,
  minWidth: 25,
  height: 21,
  inset: 4,
  radius: 7,
  fontSize: 10,
  ring: 2.5,
  letterSpacing: 0.2,
};

const smallBadge: BadgeMetrics = {
  right: -5,
  bottom: -3,
  minWidth: 17,
  height: 14,
  inset: 2,
  radius: 4.5,
  fontSize: 7.5,
  ring: 1.5,
  letterSpacing: 0,
};

/**
 * The badge does not scale with the circle but switches sets at 44, inclusive: 44 and 52 share the
 * large one, 43.5 gets the small one. The returned objects are shared between calls, so callers
 * must not change them.
 */
export function badgeMetrics(diameter: number): BadgeMetrics {
  return diameter >= 44 ? largeBadge : smallBadge;
}

/** The gradient disc behind a project's mark. */
export function Disc({ diameter }: { diameter: number }) {
  const { c } = useTheme();
  // gradient ids are document-wide on the web: make one per disc
  const gradient = `disc${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  // The circle is drawn 0.25 short of this radius because half of the 0.5 stroke falls outside the
  // path: for diameter 44 the path radius is 21.75 and the stroke ends exactly at 22.
  const r = diameter / 2;
  return (
    <Svg width={diameter} height={diameter} style={StyleSheet.absoluteFill}>
      <Defs>
        <LinearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={c.markTop} />
          <Stop offset="1" stopColor={c.markBottom} />
        </LinearGradient>
      </Defs>
      <Circle
        cx={r}
        cy={r}
        r={r - 0.25}
        fill={`url(#${gradient})`}
        stroke={c.markEdge}
        strokeWidth={0.5}
      />
    </Svg>
  );
}

/** The product letter with its square, centred on a disc of side `side`. */
export function Mark({ letter, side }: { letter: string; side: number }) {
  const { c } = useTheme();
  // The letter takes half the side, and the other measures follow from it: side 44 gives a letter
  // of 22, a square of 4.84 and a shift of 2.2 up and to the left from the centre. The layer fills
  // its parent, so the parent must itself measure `side` for the mark to sit centred.
  const s = side * 0.5;
  const square = 0.22 * s;
  return (
    <View
      style={[
        StyleSheet.absoluteFill,
        styles.centre,
        { transform: [{ translateX: -0.1 * s }, { translateY: -0.1 * s }] },
      ]}
    >
      <View style={styles.bottomRow}>
        <Text
          style={{
            fontFamily: font.head,
            fontSize: s,
            lineHeight: s * 1.06,
            letterSpacing: -0.04 * s,
            color: c.markInk,
          }}
        >
          {letter}
        </Text>
        <View
          style={{
            width: square,
            height: square,
            marginLeft: 0.08 * s,
            marginBottom: 0.2 * s,
            backgroundColor: c.mark,
          }}
        />
      </View>
    </View>
  );
}

export type ThreadAvatarProps = {
  /**
   * Any value other than 'project' is drawn as a chat and gets no badge.
   */
  kind: string;
  id: string;
  initials: string;
  letter: string;
  picture?: string | null;
  diameter?: number;
  ring?: string;
  label: string;
};

/** A thread's circle: its picture, a project's marked disc, or a chat bubble. */
export function ThreadAvatar({
  kind,
  id,
  initials,
  letter,
  picture = null,
  diameter = sizes.avatar,
  ring,
  label,
}: ThreadAvatarProps) {
  const { c } = useTheme();
  const project = kind === 'project';
  const circle = { width: diameter, height: diameter, borderRadius: diameter / 2 };
  let face: ReactElement;
  // A picture wins over the kind, and an empty string counts as no picture, just as null does.
  if (picture) {
    face = (
      <Image
        testID="avatar-picture"
        source={{ uri: picture }}
        contentFit="cover"
        style={[circle, { backgroundColor: c.sunken }]}
      />
    );
  } else if (project) {
    face = (
      <View testID="avatar-project" style={circle}>
        <Disc diameter={diameter} />
        <Mark letter={letter} side={diameter} />
      </View>
    );
  } else {
    face = (
      <View testID="avatar-chat" style={[circle, styles.centre, { backgroundColor: c.sunken }]}>
        <Icon name="message-circle" size={Math.round(diameter * 0.44)} color={c.ink3} />
      </View>
    );
  }

  let badge: ReactElement | null = null;
  // This is decided apart from the face, so a project with a picture still carries its badge;
  // empty initials leave it out.
  if (project && initials) {
    const m = badgeMetrics(diameter);
    // The hash yields 0 to 3, so the tone list must hold at least four entries.
    const tone = avatarTones(c)[toneIndex(id, 4)];
    const ringColor = ring ?? c.paper;
    // The outer view is the ring and the inner one the plate. Growing the box by the ring on each
    // side while moving it outwards by the same amount keeps the plate where the metrics put it:
    // the small set gives right -5 - 1.5 = -6.5 and height 14 + 3 = 17.
    badge = (
      <View
        testID="avatar-badge"
        style={{
          position: 'absolute',
          right: m.right - m.ring,
          bottom: m.bottom - m.ring,
          minWidth: m.minWidth + 2 * m.ring,
          height: m.height + 2 * m.ring,
          borderRadius: m.radius + m.ring,
          borderWidth: m.ring,
          borderColor: ringColor,
          backgroundColor: ringColor,
          overflow: 'hidden',
        }}
      >
        <View
          style={{
            flex: 1,
            borderRadius: m.radius,
            backgroundColor: tone.bg,
            paddingHorizontal: m.inset,
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Text
            style={{
              fontFamily: font.head,
              fontSize: m.fontSize,
              lineHeight: m.height,
              letterSpacing: m.letterSpacing,
              color: tone.fg,
            }}
          >
            {initials}
          </Text>
        </View>
      </View>
    );
  }

  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      style={{ width: diameter, height: diameter }}
    >
      {face}
      {badge}
    </View>
  );
}

export type PhotoAvatarProps = {
  uri: string;
  diameter?: number;
  fallback?: ReactElement | null;
  label: string;
};

/** The account's picture, or the caller's fallback when there is none. */
export function PhotoAvatar({
  uri,
  diameter = sizes.avatar,
  fallback = null,
  label,
}: PhotoAvatarProps) {
  const { c } = useTheme();
  // This return must stay below the theme hook, since hooks have to run in the same order on every
  // render. The fallback comes back as it is, without the diameter or label applied.
  if (!uri) return fallback;
  return (
    <Image
      testID="avatar-photo"
      source={{ uri }}
      contentFit="cover"
      accessible
      accessibilityLabel={label}
      style={{
        width: diameter,
        height: diameter,
        borderRadius: diameter / 2,
        backgroundColor: c.sunken,
      }}
    />
  );
}

export function initialsOf(name: string): string {
  // Splitting a blank name yields one empty string; the filter drops it, so the length check below
  // catches the case before words[0][0] is read.
  const words = name.trim().split(/\s+/).filter(Boolean);
  if (words.length === 0) return '';
  const first = words[0][0];
  // A single word gives one letter rather than the same letter twice, and middle words are
  // skipped: "Nguyễn Văn an" becomes "NA".
  const last = words.length > 1 ? words[words.length - 1][0] : '';
  return (first + last).toUpperCase();
}

/** The account's initials on a wash-coloured circle. */
export function InitialsAvatar({
  name,
  diameter = sizes.avatar,
}: {
  name: string;
  diameter?: number;
}) {
  const { c } = useTheme();
  return (
    <View
      testID="avatar-initials"
      style={[
        styles.centre,
        { width: diameter, height: diameter, borderRadius: diameter / 2, backgroundColor: c.wash },
      ]}
    >
      <Text style={{ fontFamily: font.head, fontSize: diameter * 0.36, color: c.accentText }}>
        {initialsOf(name)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
  bottomRow: { flexDirection: 'row', alignItems: 'flex-end' },
});
