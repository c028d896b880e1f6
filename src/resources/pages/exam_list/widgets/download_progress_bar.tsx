// A thin bar for a download: filled to the part received, or a sliding stripe while the size is
// unknown. Drawn here because the toolkit's bar gives the web no value for assistive technology.
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useTheme } from 'react-native-paper';

import type { AppTheme } from '@/resources/themes/styles/palettes';

interface DownloadProgressBarProps {
  /** From 0 to 1; undefined while the whole size is unknown. */
  fraction: number | undefined;
  accessibilityLabel: string;
  testID: string;
}

const STRIPE = 0.3;
const SWEEP_MS = 1200;

export function DownloadProgressBar({
  fraction,
  accessibilityLabel,
  testID,
}: DownloadProgressBarProps) {
  const theme = useTheme<AppTheme>();
  const [width, setWidth] = useState(0);
  const [sweep] = useState(() => new Animated.Value(0));
  const indeterminate = fraction === undefined;

  useEffect(() => {
    if (!indeterminate) return undefined;
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.inOut(Easing.quad),
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [indeterminate, sweep]);

  const percent = fraction === undefined ? undefined : Math.round(fraction * 100);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);

  return (
    <View
      accessible
      role="progressbar"
      aria-label={accessibilityLabel}
      aria-busy
      aria-valuemin={0}
      aria-valuemax={100}
      {...(percent === undefined ? {} : { 'aria-valuenow': percent })}
      testID={testID}
      onLayout={onLayout}
      style={[styles.track, { backgroundColor: theme.colors.surfaceVariant }]}
    >
      {percent === undefined ? (
        <Animated.View
          style={[
            styles.fill,
            {
              backgroundColor: theme.colors.primary,
              width: width * STRIPE,
              transform: [
                {
                  translateX: sweep.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-width * STRIPE, width],
                  }),
                },
              ],
            },
          ]}
        />
      ) : (
        <View
          style={[styles.fill, { backgroundColor: theme.colors.primary, width: `${percent}%` }]}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: '100%', borderRadius: 2 },
});
