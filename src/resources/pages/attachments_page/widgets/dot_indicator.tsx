// A row of dots, one per slide, scrolling under a fixed centre where the active dot sits.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { useSchemeColors } from '@/resources/themes/styles/scheme_colors';

export const DOT_SIZE = 16;
export const DOT_GAP = 8;
export const MAX_VISIBLE_DOTS = 5;
const ACTIVE_DOT_SCALE = 1.3;
export const DOT_MOVE_MS = 300;

/**
 * One step of the row: 16 + 8 = 24, so a window of five slots is 120 wide.
 */
const SLOT = DOT_SIZE + DOT_GAP;
/**
 * Zero-based slot where the active dot rests: floor(5 / 2) = 2, with two slots on either side. An
 * even count has no middle slot, so the row would rest off centre.
 */
const CENTRE_SLOT = Math.floor(MAX_VISIBLE_DOTS / 2);

interface DotIndicatorProps {
  count: number;
  activeIndex: number;
  testID?: string;
}

export function DotIndicator({ count, activeIndex, testID = 'dots' }: DotIndicatorProps) {
  const { dot, activeDot } = useSchemeColors();
  // Where the row stands, in dots; it eases to the active index, so the colour and size of
  // the dots leaving and reaching the centre follow the same movement.
  const [position] = useState(() => new Animated.Value(activeIndex));

  useEffect(() => {
    // The native driver cannot animate a background colour, and this one value drives colour,
    // scale and offset, so it stays on the JavaScript side.
    const move = Animated.timing(position, {
      toValue: activeIndex,
      duration: DOT_MOVE_MS,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [activeIndex, position]);

  // Two points fix a straight line and 'extend' carries it to higher indices: position 0 gives 48,
  // 1 gives 24, 3 gives -24. Dot 3 starts at 3 * 24 = 72 in the row, so it lands at 48, the centre
  // slot.
  const translateX = position.interpolate({
    inputRange: [0, 1],
    outputRange: [CENTRE_SLOT * SLOT, (CENTRE_SLOT - 1) * SLOT],
    extrapolate: 'extend',
  });

  const dots = [];
  for (let index = 0; index < count; index++) {
    // Clamping keeps dots more than one step away plain. At position 2.5, dots 2 and 3 are both at
    // scale 1.15 and halfway between the two colours.
    const nearness = {
      inputRange: [index - 1, index, index + 1],
      extrapolate: 'clamp' as const,
    };
    const scale = position.interpolate({ ...nearness, outputRange: [1, ACTIVE_DOT_SCALE, 1] });
    const backgroundColor = position.interpolate({
      ...nearness,
      outputRange: [dot, activeDot, dot],
    });
    dots.push(
      <View key={index} style={styles.slot}>
        <Animated.View
          style={[styles.dot, { backgroundColor, transform: [{ scale }] }]}
          testID={index === activeIndex ? `${testID}.active` : `${testID}.dot`}
        />
      </View>,
    );
  }

  return (
    <View
      style={styles.window}
      pointerEvents="none"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      testID={testID}
    >
      <Animated.View style={[styles.row, { transform: [{ translateX }] }]} testID={`${testID}.row`}>
        {dots}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  window: {
    width: MAX_VISIBLE_DOTS * SLOT,
    height: Math.ceil(DOT_SIZE * ACTIVE_DOT_SCALE) + 2,
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignSelf: 'flex-start', height: '100%' },
  slot: { width: SLOT, flexShrink: 0, alignItems: 'center', justifyContent: 'center' },
  dot: { width: DOT_SIZE, height: DOT_SIZE, borderRadius: DOT_SIZE / 2 },
});
