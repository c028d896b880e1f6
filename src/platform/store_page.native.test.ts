/*
 * Checks which way openStorePage goes on each phone platform: the rating prompt on iOS, store
 * addresses on Android. The review module and Linking.openURL are mocked, so the tests decide what
 * the device answers and then look at what was asked of it. Platform.OS is replaced before each
 * test of a group, which works with a single import because openStorePage reads it at call time.
 */
import * as StoreReview from 'expo-store-review';
import { Linking, Platform } from 'react-native';

import { openStorePage } from './store_page.native';

jest.mock('expo-store-review', () => ({
  isAvailableAsync: jest.fn(),
  requestReview: jest.fn(async () => undefined),
}));

const isAvailable = StoreReview.isAvailableAsync as jest.Mock;
const requestReview = StoreReview.requestReview as jest.Mock;
const ID = 'br.com.tiveron.resultados.exames';

let openURL: jest.SpyInstance;
beforeEach(() => {
  // The reset also drops the answer a test set, while the clear below forgets only the calls.
  isAvailable.mockReset();
  requestReview.mockClear();
  // The preset's Linking.openURL is a mock already: its calls must not carry over.
  openURL = jest.spyOn(Linking, 'openURL').mockReset().mockResolvedValue(true);
});
// This also puts back the Platform.OS that the groups replace.
afterEach(() => jest.restoreAllMocks());

describe('on iOS', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'ios'));

  test("asks for the rating through the store's own prompt, opening no address", async () => {
    isAvailable.mockResolvedValue(true);
    await openStorePage(ID);
    expect(requestReview).toHaveBeenCalledTimes(1);
    expect(openURL).not.toHaveBeenCalled();
  });

  test('without the prompt (a TestFlight build) opens nothing rather than a wrong page', async () => {
    isAvailable.mockResolvedValue(false);
    await openStorePage(ID);
    expect(requestReview).not.toHaveBeenCalled();
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('on Android', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'android'));

  test('opens the Play Store app on the package, and its web page where no store app takes it', async () => {
    // The identifier holds only letters and dots, which encodeURIComponent leaves alone, so the
    // expected addresses can use it as it is.
    await openStorePage(ID);
    expect(openURL.mock.calls).toEqual([[`market://details?id=${ID}`]]);

    openURL.mockClear();
    // The first call rejects and the second resolves, so the market address fails and the web page
    // is tried next.
    openURL.mockRejectedValueOnce(new Error('No Activity found')).mockResolvedValueOnce(true);
    await openStorePage(ID);
    expect(openURL.mock.calls).toEqual([
      [`market://details?id=${ID}`],
      [`https://play.google.com/store/apps/details?id=${ID}`],
    ]);
    expect(requestReview).not.toHaveBeenCalled();
  });

  test('rejects when neither address is taken', async () => {
    // Every call rejects: the first failure is caught, and the one from the web page reaches the
    // caller.
    openURL.mockRejectedValue(new Error('No Activity found'));
    await expect(openStorePage(ID)).rejects.toThrow('No Activity found');
  });
});
