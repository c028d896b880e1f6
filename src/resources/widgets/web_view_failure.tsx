// What a web view shows when its page could not be opened: the reason in the patient's
// language, another try, and the way back.
import { useContext, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { goBack } from '@/framework/router';
import { ScreenPlaceContext } from '@/framework/screen_context';
import { announce } from '@/platform/announce';
import type { AppTheme } from '@/resources/themes/styles/palettes';

const WEB_VIEW_FAILURE_TEXT = 'Não foi possível abrir esta página.';
const WEB_VIEW_RETRY = 'Tentar novamente';
const WEB_VIEW_BACK = 'Voltar';

export function WebViewFailurePage({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme<AppTheme>();
  // The way back only where there is a screen to go back to, as the logo bar's arrow.
  const canGoBack = useContext(ScreenPlaceContext)?.canGoBack ?? false;
  // Said once when it replaces the page, whatever has the focus.
  useEffect(() => announce(WEB_VIEW_FAILURE_TEXT), []);
  return (
    <View
      style={[styles.page, { backgroundColor: theme.colors.background }]}
      testID="webview.failure"
    >
      <Text variant="titleMedium" style={[styles.text, { color: theme.colors.onBackground }]}>
        {WEB_VIEW_FAILURE_TEXT}
      </Text>
      <View style={styles.buttons}>
        <Button
          mode="contained"
          icon="refresh"
          onPress={onRetry}
          contentStyle={styles.buttonContent}
          testID="webview.failure.retry"
        >
          {WEB_VIEW_RETRY}
        </Button>
        {canGoBack ? (
          <Button
            mode="text"
            onPress={() => goBack()}
            contentStyle={styles.buttonContent}
            testID="webview.failure.back"
          >
            {WEB_VIEW_BACK}
          </Button>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { textAlign: 'center', marginBottom: 24 },
  buttons: { alignItems: 'center', gap: 8 },
  buttonContent: { minHeight: 48 },
});
