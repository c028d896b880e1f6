// The frame of the sign-in screens: the theme's background inside the safe area, which takes the
// insets once for everything drawn within, and the screen's main landmark.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import {
  SafeAreaInsetsContext,
  SafeAreaView,
  type EdgeInsets,
} from 'react-native-safe-area-context';

import type { AppTheme } from '@/resources/themes/styles/palettes';

// The safe area has taken the insets: the bars and views inside must not add them again.
const NO_INSETS: EdgeInsets = { top: 0, right: 0, bottom: 0, left: 0 };

interface SafePageWidgetProps {
  testID: string;
  children: ReactNode;
}

export function SafePageWidget({ testID, children }: SafePageWidgetProps) {
  const theme = useTheme<AppTheme>();
  return (
    <SafeAreaView
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID={testID}
    >
      <SafeAreaInsetsContext.Provider value={NO_INSETS}>
        <View style={styles.page} role="main">
          {children}
        </View>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
