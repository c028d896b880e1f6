// The exam's image viewer: the address it is given, in the embedded web view.
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { Controller } from '@/app/controllers/controller';
import { PageState, usePageState, useRedraw } from '@/framework/page_state';
import type { RoutePageProps } from '@/framework/router';
import { usePageFocus } from '@/platform/page_focus';
import { LogoBarWidget } from '../../widgets/logo_bar_widget';
import { isWebAddress } from '../../widgets/web_view_rules';
import { WebViewWidget } from '../../widgets/web_view_widget';

// Holds nothing: the page draws its address straight from the route's argument.
class _ViewerPageState extends PageState {}

/** The route argument as an address; only an http(s) address is one. */
export function addressArgument(argument: unknown): string | undefined {
  return typeof argument === 'string' && isWebAddress(argument) ? argument : undefined;
}

/** Shown instead of a web view that would have no address to load. */
export function AddressUnavailableNotice() {
  return (
    <View style={styles.notice}>
      <Text variant="bodyLarge" testID="webview.unavailable">
        Endereço indisponível.
      </Text>
    </View>
  );
}

/** The logo bar over a web view of the address, or a notice when there is no address. */
export function WebAddressScreen({ address }: { address: string | undefined }) {
  const theme = useTheme();
  const root = useRef<View>(null);
  usePageFocus(root);
  return (
    <View ref={root} style={[styles.page, { backgroundColor: theme.colors.background }]}>
      <LogoBarWidget />
      <View style={styles.body} role="main">
        {address === undefined ? <AddressUnavailableNotice /> : <WebViewWidget address={address} />}
      </View>
    </View>
  );
}

export function ViewerPage(props: RoutePageProps<'/open-viewer', Controller>) {
  usePageState(() => new _ViewerPageState());
  useRedraw(props.controller);
  return <WebAddressScreen address={addressArgument(props.routeArgument())} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
