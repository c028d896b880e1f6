// Renders a page the way the navigator does: its controller constructed with a screen context
// whose overlays (dialogs, sheets) are drawn over the page.
import { render } from '@testing-library/react-native';
import { useSyncExternalStore, type ComponentType, type ReactElement, type ReactNode } from 'react';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { BaseController } from '@/framework/controller';
import type { PageProps } from '@/framework/router';
import type { CloseOverlay, ScreenContext } from '@/framework/screen_context';
import { makeTheme } from '@/resources/themes/styles/palettes';

/**
 * The provider normally waits for the native side to measure the insets before it draws its
 * children. No measurement arrives under jest, so without these starting values the page would
 * never appear in the tree.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export function withApp(ui: ReactElement, brightness: 'light' | 'dark' = 'light'): ReactElement {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={makeTheme('default', brightness)}>{ui}</PaperProvider>
    </SafeAreaProvider>
  );
}

export interface FakeContext extends ScreenContext {
  /** The overlays on show, oldest first. */
  overlays(): ReactNode[];
  subscribe(listener: () => void): () => void;
}

export function fakeContext(routeName = '/test'): FakeContext {
  // One record per open overlay, oldest first. The array is replaced on each change, never altered
  // in place.
  let list: { node: ReactNode; close: CloseOverlay }[] = [];
  const listeners = new Set<() => void>();
  const changed = () => listeners.forEach((listener) => listener());
  // useSyncExternalStore compares successive snapshots by identity, so the node array is rebuilt
  // only when the list changes. Building it inside overlays() would hand React a new array at each
  // read and make it render without end.
  let snapshot: ReactNode[] = [];
  return {
    routeName,
    routeKey: `${routeName}-key`,
    isMounted: () => true,
    showOverlay(renderOverlay) {
      return new Promise((resolve) => {
        // The entry exists before its node does, because renderOverlay needs the close function
        // and that function finds its entry by identity.
        const entry = {
          node: null as ReactNode,
          close: ((result?: unknown) => {
            // A second close of the same overlay finds nothing to remove, and its result is
            // ignored because the promise has already settled.
            list = list.filter((item) => item !== entry);
            snapshot = list.map((item) => item.node);
            changed();
            resolve(result);
          }) as CloseOverlay,
        };
        entry.node = renderOverlay(entry.close);
        list = [...list, entry];
        snapshot = list.map((item) => item.node);
        changed();
      });
    },
    closeOverlay(result) {
      // The newest overlay closes first; with none open, nothing happens.
      list.at(-1)?.close(result);
    },
    overlays: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

function Overlays({ context }: { context: FakeContext }) {
  const nodes = useSyncExternalStore(context.subscribe, context.overlays, context.overlays);
  return (
    <>
      {nodes.map((node, index) => (
        <View key={index}>{node}</View>
      ))}
    </>
  );
}

/** Sets the request, runs `construct` (awaited here, unlike the navigator) and renders. */
export async function renderPage<C extends BaseController, A>(
  Page: ComponentType<PageProps<C, A>>,
  controller: C,
  argument?: A,
  options: { brightness?: 'light' | 'dark'; context?: FakeContext } = {},
) {
  const context = options.context ?? fakeContext();
  // Set before construct, so that a controller reading its request while it is constructed finds
  // the argument there.
  controller.request = argument;
  await controller.construct(context);
  const utils = render(
    withApp(
      <>
        <Page controller={controller} routeArgument={() => controller.request as A} />
        <Overlays context={context} />
      </>,
      options.brightness,
    ),
  );
  return { ...utils, context, controller };
}
