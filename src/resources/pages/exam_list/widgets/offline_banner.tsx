// Over a kept list shown for want of a connection: says so, and when that list was searched.
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { announce } from '@/platform/announce';
import { argbToCss, type AppTheme } from '../../../themes/styles/palettes';
import { readableOn } from '../../../themes/styles/scheme_colors';

const two = (n: number) => String(n).padStart(2, '0');

/** The banner's text for a list searched at `at` (ms since the epoch), in the device's time. */
export function offlineBannerText(at: number): string {
  const d = new Date(at);
  const date = `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()}`;
  return `Sem conexão. Lista de exames atualizada em ${date} às ${two(d.getHours())}:${two(d.getMinutes())}.`;
}

/** The banner's colours: the edition's secondary container, its text kept at 4.5:1 or more. */
export function offlineBannerColors(scheme: AppTheme['scheme']): { back: number; text: number } {
  const back = scheme.secondaryContainer;
  return { back, text: readableOn(scheme.onSecondaryContainer, back, 4.5) };
}

interface OfflineBannerProps {
  /** When the kept list on show was searched; nothing while the list is a fresh one. */
  keptAt: number | undefined;
}

export function OfflineBanner({ keptAt }: OfflineBannerProps) {
  const theme = useTheme<AppTheme>();
  const text = keptAt === undefined ? undefined : offlineBannerText(keptAt);
  // Said once as it appears (or when another kept list takes its place), not on each redraw.
  useEffect(() => {
    if (text !== undefined) announce(text);
  }, [text]);
  if (text === undefined) return null;
  const colors = offlineBannerColors(theme.scheme);
  return (
    <View
      style={[styles.banner, { backgroundColor: argbToCss(colors.back) }]}
      testID="examlist.offline"
    >
      <Text variant="bodyMedium" style={[styles.text, { color: argbToCss(colors.text) }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { paddingHorizontal: 16, paddingVertical: 12 },
  text: { textAlign: 'left', flexShrink: 1 },
});
