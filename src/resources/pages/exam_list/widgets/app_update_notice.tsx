// The exam list's notice that a newer version of the app is ready, with the reload into it.
import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { announce } from '@/platform/announce';
import { applyUpdate, subscribeUpdate, updateReady } from '@/platform/app_update';
import type { AppTheme } from '@/resources/themes/styles/palettes';

export const UPDATE_READY_MESSAGE = 'Nova versão disponível.';

export function AppUpdateNotice() {
  const theme = useTheme<AppTheme>();
  const ready = useSyncExternalStore(subscribeUpdate, updateReady, updateReady);
  useEffect(() => {
    if (ready) announce(UPDATE_READY_MESSAGE);
  }, [ready]);
  if (!ready) return null;
  return (
    <View
      style={[styles.box, { backgroundColor: theme.colors.secondaryContainer }]}
      testID="examlist.update"
    >
      <Text
        variant="bodyMedium"
        style={[styles.text, { color: theme.colors.onSecondaryContainer }]}
      >
        {UPDATE_READY_MESSAGE}
      </Text>
      <Button
        mode="text"
        onPress={() => applyUpdate()}
        textColor={theme.colors.onSecondaryContainer}
        contentStyle={styles.buttonContent}
        accessibilityLabel="Recarregar o aplicativo na nova versão"
        testID="examlist.update.reload"
      >
        Recarregar
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  // At large text the button moves under the sentence rather than squeezing it.
  box: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginHorizontal: 16,
    marginTop: 8,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 4,
    borderRadius: 12,
  },
  text: { flexShrink: 1, paddingVertical: 8, marginRight: 8 },
  buttonContent: { minHeight: 44 },
});
