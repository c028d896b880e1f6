// A plain page naming its route, for screens that are not built yet.
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { BaseController } from '../../framework/controller';
import type { PageProps } from '../../framework/router';

export function routePlaceholder(route: string) {
  function RoutePlaceholderPage(_props: PageProps<BaseController | undefined>) {
    return (
      <View style={styles.page} testID="route.placeholder">
        <Text variant="titleMedium">{route}</Text>
      </View>
    );
  }
  return RoutePlaceholderPage;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
