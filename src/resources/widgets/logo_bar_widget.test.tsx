/*
 * Renders the logo bar inside the app harness and checks which logo file it shows and when it
 * offers a back arrow. The device appearance comes from a mocked hook, the theme from the harness
 * and the place in the stack from a context value, so each can be varied apart from the others.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useColorScheme } from 'react-native';

import { withApp } from '../../../test/page_harness';
import { F, Flavor } from '../../flavors';
import { loadEnv } from '../../framework/env';
import { goBack } from '../../framework/router';
import { ScreenPlaceContext } from '../../framework/screen_context';
import { LogoBarWidget } from './logo_bar_widget';

// jest's platform has no appearance setting to change: the hook is driven directly.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));
// Only `goBack` is replaced; the other exports stay real for whatever else the rendered tree uses.
jest.mock('../../framework/router', () => ({
  ...jest.requireActual('../../framework/router'),
  goBack: jest.fn(),
}));

const colorScheme = jest.mocked(useColorScheme);

/**
 * Under jest an image source carries its file path as `testUri`, so the tests match the end of
 * that path.
 */
const logoFile = (): string =>
  (screen.getByTestId('logobar.logo').props.source as { testUri: string }).testUri;

const place = (canGoBack: boolean) => ({ canGoBack, focused: true });

beforeAll(() => {
  F.activeFlavor = Flavor.tessaly;
  loadEnv('ASSET_PATH_IMAGES=assets/images\n');
});
// Clears the recorded calls but not the return values: the last appearance set stays in force for
// the tests that follow.
afterEach(() => jest.clearAllMocks());

describe('the bar logo follows the device appearance, not the theme', () => {
  // Device and theme disagree in each row, so a logo picked by the theme would fail; "unspecified"
  // counts as light.
  it.each([
    ['dark', 'light', 'logo-bar-dark-tessaly.png'],
    ['light', 'dark', 'logo-bar-light-tessaly.png'],
    ['unspecified', 'dark', 'logo-bar-light-tessaly.png'],
  ] as const)('device %s under a %s theme', (device, theme, file) => {
    colorScheme.mockReturnValue(device);
    render(withApp(<LogoBarWidget />, theme));
    expect(logoFile()).toMatch(new RegExp(`${file}$`));
  });

  it('swaps the logo at once when the device setting changes', () => {
    colorScheme.mockReturnValue('light');
    const { rerender } = render(withApp(<LogoBarWidget />));
    expect(logoFile()).toMatch(/logo-bar-light-tessaly\.png$/);
    colorScheme.mockReturnValue('dark');
    // The mocked hook notifies nobody, so its new value is read only on this second render.
    rerender(withApp(<LogoBarWidget />));
    expect(logoFile()).toMatch(/logo-bar-dark-tessaly\.png$/);
  });
});

describe('back arrow', () => {
  it('closes the page when it was pushed over another', () => {
    render(
      withApp(
        <ScreenPlaceContext.Provider value={place(true)}>
          <LogoBarWidget />
        </ScreenPlaceContext.Provider>,
      ),
    );
    const back = screen.getByTestId('logobar.back');
    expect(back.props.accessibilityLabel).toBe('Voltar');
    fireEvent.press(back);
    expect(goBack).toHaveBeenCalledTimes(1);
  });

  // Covers both ways of having no page below: a place that says so, and no place at all.
  it.each([
    ['the first page of the stack', place(false)],
    ['a page outside a navigator', undefined],
  ])('is absent on %s', (_, value) => {
    render(
      withApp(
        <ScreenPlaceContext.Provider value={value}>
          <LogoBarWidget />
        </ScreenPlaceContext.Provider>,
      ),
    );
    expect(screen.queryByTestId('logobar.back')).toBeNull();
    // The logo shows that the bar did render, so the missing arrow is not just an empty tree.
    expect(screen.getByTestId('logobar.logo')).toBeTruthy();
  });
});
