// Drawn in place of a screen whose code is still on its way, or could not be fetched.
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import type { PageLoadState } from '../../framework/router';

export function PagePendingWidget({ state, retry }: { state: PageLoadState; retry: () => void }) {
  // Any state other than 'failed' gets the spinner, so a value added to PageLoadState would show
  // as loading. The widget keeps no state: after a retry, the spinner returns only when the caller
  // passes a new one.
  if (state !== 'failed') {
    return (
      <View style={styles.center}>
        <ActivityIndicator accessibilityLabel="Carregando" testID="page.pending.spinner" />
      </View>
    );
  }
  // The polite live region lets Android read the message out without interrupting current speech.
  return (
    <View style={styles.center} accessibilityLiveRegion="polite">
      <Text style={styles.message}>Não foi possível abrir esta tela.</Text>
      <Button
        mode="contained"
        onPress={retry}
        accessibilityLabel="Tentar novamente"
        testID="page.pending.retry"
      >
        Tentar novamente
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { textAlign: 'center' },
});
