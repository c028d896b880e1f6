/*
 * Renders the shared bars, logos, titles and pop-up under a real theme and fixed safe-area
 * metrics, then checks the styles, image files and callbacks that result. The device colour scheme
 * and the router's navigateTo are mocks, so a test picks the device appearance itself and sees a
 * navigation as a recorded call. The flavor and environment are set once before the first render,
 * while recorded calls are cleared before each test. Nearly every test goes through renderIn,
 * whose theme brightness is independent of the mocked device appearance.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Animated, StyleSheet, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { F, Flavor } from '../../flavors';
import { loadEnv } from '../../framework/env';
import { setLogSink } from '../../framework/log';
import { NavigationKind, navigateTo, TransitionKind } from '../../framework/router';
import { makeTheme } from '../themes/styles/palettes';
import { AppBarWidget } from './app_bar';
import { IconQuelvoraWidget } from './icon_quelvora_widget';
import { InitAppBarWidget } from './initial_app_bar_widget';
import { popUpWidget } from './popUp_widget';
import { SubTitleWidget } from './sub_title_widget';
import { TitleWidget } from './title_widget';

// Jest hoists this above the imports, so the widgets already get the mock when they load. The
// inner module is replaced, not the whole of react-native, and __esModule makes its default export
// resolve to the mock function.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));
// Only navigateTo is replaced. NavigationKind and TransitionKind stay the real ones, so the help
// test compares against the values the widget itself passes.
jest.mock('../../framework/router', () => ({
  ...jest.requireActual('../../framework/router'),
  navigateTo: jest.fn(),
}));

/**
 * The same mock function as the one set up above, reached through react-native's public export;
 * jest.mocked only adds the mock's types.
 */
const colorScheme = jest.mocked(useColorScheme);
/**
 * Without initial metrics the provider holds back its children until a native measurement arrives,
 * which does not happen under Jest, and the queries would find nothing.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

// The theme on show is deliberately the opposite of the device setting: the logos must not
// follow it.
function renderIn(node: ReactNode, themeBrightness: 'light' | 'dark' = 'light') {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={makeTheme('default', themeBrightness)}>{node}</PaperProvider>
    </SafeAreaProvider>,
  );
}

/**
 * Under Jest a required image becomes an object with its file path in testUri, which the normal
 * source type does not know, hence the cast.
 */
const sourceOf = (testID: string): string =>
  (screen.getByTestId(testID).props.source as { testUri: string }).testUri;

// The file names expected below contain "tessaly", so the flavor has to be in place before
// anything is drawn.
beforeAll(() => {
  F.activeFlavor = Flavor.tessaly;
  loadEnv('ASSET_PATH_IMAGES=assets/images\n');
});
// Clears recorded calls but keeps return values: a scheme set with mockReturnValue stays in force
// for later tests until another one sets it. Tests that depend on the appearance therefore set it
// themselves.
beforeEach(() => jest.clearAllMocks());

describe('logos and accent follow the device appearance, not the theme', () => {
  // In each row the theme is dark exactly when the device is not, so a widget reading the theme
  // would pick the wrong file. "unspecified" expects the same files and accent as "light".
  it.each([
    ['dark', 'light', 'logo-tessaly-dark.png', 'logo-bar-dark-tessaly.png', '#00b1ff'],
    ['light', 'dark', 'logo-tessaly.png', 'logo-bar-light-tessaly.png', '#1c0e98'],
    ['unspecified', 'dark', 'logo-tessaly.png', 'logo-bar-light-tessaly.png', '#1c0e98'],
  ] as const)('device %s, theme %s', async (device, theme, logo, barLogo, accent) => {
    colorScheme.mockReturnValue(device);
    renderIn(<InitAppBarWidget />, theme);
    // The leading slash and the end anchor tie the match to the whole file name, whatever folder
    // precedes it.
    expect(sourceOf('appbar.logo')).toMatch(new RegExp(`/${logo}$`));
    // The icon font registers asynchronously on first use; the icon is hidden from assistive
    // technology, the link around it carries the name.
    const icon = StyleSheet.flatten(
      (await screen.findByTestId('appbar.help.icon', { includeHiddenElements: true })).props.style,
    );
    expect(icon.color).toBe(accent);

    screen.unmount();
    renderIn(<IconQuelvoraWidget />, theme);
    expect(sourceOf('brand.logo')).toMatch(new RegExp(`/${logo}$`));

    screen.unmount();
    renderIn(<AppBarWidget onExit={jest.fn()} />, theme);
    // The same test id as in the initial bar, but this bar draws the wide logo, so the row's other
    // file name is expected.
    expect(sourceOf('appbar.logo')).toMatch(new RegExp(`/${barLogo}$`));
  });

  it('draws the large logo 70 wide', () => {
    colorScheme.mockReturnValue('light');
    renderIn(<IconQuelvoraWidget />);
    expect(StyleSheet.flatten(screen.getByTestId('brand.logo').props.style)).toMatchObject({
      width: 70,
      height: 70,
    });
  });
});

describe('InitAppBarWidget', () => {
  it('"Ajuda" replaces the screen with the help page, fading', () => {
    renderIn(<InitAppBarWidget />);
    expect(screen.getByText('Ajuda')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Ajuda'));
    expect(navigateTo).toHaveBeenCalledTimes(1);
    // The undefined keeps the second argument's place, so the kind and the transition are checked
    // as third and fourth.
    expect(navigateTo).toHaveBeenCalledWith(
      '/faq',
      undefined,
      NavigationKind.replace,
      TransitionKind.fade,
    );
  });
});

describe('AppBarWidget', () => {
  it('sizes the bar logo by its proportions, 16 from the edges', () => {
    renderIn(<AppBarWidget onExit={jest.fn()} />);
    // 70 tall less two margins of 16, and a 4:1 logo.
    expect(screen.getByTestId('appbar.logo.box')).toHaveStyle({
      height: 38,
      width: 152,
      margin: 16,
    });
  });

  it('"Sair" runs the exit action', () => {
    const onExit = jest.fn();
    renderIn(<AppBarWidget onExit={onExit} />);
    fireEvent.press(screen.getByLabelText('Sair'));
    expect(onExit).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('appbar.exit')).toBeTruthy();
  });

  // The height is 70 less the offset, down to a floor of 56: 7 gives 63, 14 just reaches 56, and
  // 400 stays there.
  it.each([
    [0, 70],
    [7, 63],
    [14, 56],
    [400, 56],
  ])('at scroll offset %s the bar is %s tall', (offset, height) => {
    // The value starts at the offset, so the height is right on the first draw and no scroll event
    // has to be simulated.
    const scrollY = new Animated.Value(offset);
    renderIn(<AppBarWidget onExit={jest.fn()} scrollY={scrollY} />);
    expect(screen.getByTestId('appbar.row')).toHaveStyle({ height });
  });
});

describe('titles', () => {
  it('the title uses the headline medium style and the subtitle a grey that reads in dark', () => {
    const theme = makeTheme('default', 'dark');
    renderIn(
      <>
        <TitleWidget text="Buscando seus exames!" />
        <SubTitleWidget text="Aguarde um momento, por favor." />
      </>,
      'dark',
    );
    // The expected title size is read from the theme, so it follows a change of the type scale;
    // the subtitle is held to fixed values.
    const title = StyleSheet.flatten(screen.getByText('Buscando seus exames!').props.style);
    expect(title.fontSize).toBe(theme.fonts.headlineMedium.fontSize);
    const subtitle = StyleSheet.flatten(
      screen.getByText('Aguarde um momento, por favor.').props.style,
    );
    expect([subtitle.fontSize, subtitle.color]).toEqual([16, '#858585']);
  });
});

describe('popUpWidget', () => {
  // Shows the pop-up open with the given actions and hands back the dismiss mock, so a test can
  // tell closing apart from the action that was run.
  function open(onCancel: () => void | Promise<void>, onConfirm: () => void | Promise<void>) {
    const onDismiss = jest.fn();
    renderIn(
      popUpWidget({
        visible: true,
        title: 'Deseja excluir este CPF?',
        cancelText: 'Cancelar',
        onCancel,
        confirmText: 'Excluir',
        onConfirm,
        onDismiss,
      }),
    );
    return onDismiss;
  }

  it.each([
    ['Cancelar', 'cancel'],
    ['Excluir', 'confirm'],
  ] as const)('"%s" runs only its own action and closes', (label, which) => {
    const actions = { cancel: jest.fn(), confirm: jest.fn() };
    const onDismiss = open(actions.cancel, actions.confirm);
    expect(screen.getByText('Deseja excluir este CPF?')).toBeTruthy();
    fireEvent.press(screen.getByLabelText(label));
    expect(actions[which]).toHaveBeenCalledTimes(1);
    // Looks up the action of the other button: for "cancel" this is confirm, and the reverse.
    expect(actions[which === 'cancel' ? 'confirm' : 'cancel']).not.toHaveBeenCalled();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('closes at once, without waiting for a slow action', () => {
    let finish: () => void = () => undefined;
    // A promise's executor runs at once, so finish becomes the real resolver as soon as the press
    // calls slow. Until then it is the no-op above.
    const slow = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const onDismiss = open(jest.fn(), slow);
    fireEvent.press(screen.getByLabelText('Excluir'));
    expect(slow).toHaveBeenCalled();
    // Checked while the action's promise is still pending; waiting for it before closing would
    // leave the count at 0 here.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    finish();
  });

  // Two ways to fail: an exception during the call itself, and a promise that rejects afterwards.
  // Handling only one of them would let the other escape the dialog.
  it.each([
    [
      'throws',
      () => {
        throw new Error('store failed');
      },
    ],
    ['rejects', () => Promise.reject(new Error('store failed'))],
  ])('closes and logs when the action %s', async (_case, failing) => {
    const lines: string[] = [];
    // The sink that setLogSink returns is put back in the finally block, so a failed expectation
    // does not leave later tests logging into this array.
    const restore = setLogSink((line) => lines.push(line));
    try {
      const onDismiss = open(failing, jest.fn());
      fireEvent.press(screen.getByLabelText('Cancelar'));
      expect(onDismiss).toHaveBeenCalledTimes(1);
      // A rejection is handled only after the press has returned, so the log line has to be waited
      // for, while the dismissal above is already due.
      await waitFor(() => expect(lines).toHaveLength(1));
      expect(lines[0]).toMatch(/error Dialog action failed: .*store failed/);
    } finally {
      setLogSink(restore);
    }
  });

  it('shows nothing while closed', () => {
    renderIn(
      popUpWidget({
        visible: false,
        title: 'Deseja excluir este CPF?',
        cancelText: 'Cancelar',
        onCancel: jest.fn(),
        confirmText: 'Excluir',
        onConfirm: jest.fn(),
        onDismiss: jest.fn(),
      }),
    );
    // queryByText gives null when nothing matches, where getByText would throw.
    expect(screen.queryByText('Deseja excluir este CPF?')).toBeNull();
  });
});
