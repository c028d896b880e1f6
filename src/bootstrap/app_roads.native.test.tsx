// The app started whole, as on a phone, walks the first-time road and then the returning one:
// sign-in, the list, an exam's sheet, the viewer and back; the exit, the saved CPF, the device
// check and the list again, with the notices of the saved CPF taken up. A crash in native-only wiring fails it.
import * as LocalAuthentication from 'expo-local-authentication';
import * as TaskManager from 'expo-task-manager';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { bootApp, resultsService, serviceRequests, SERVICE } from '../../test/fixtures/app_boot';
import { demoPatients } from '../../server/demo_patients';
import { REPORT_CHECK_TASK } from '../app/services/report_notices';

// The build's embedded config, from its native side; the results service at the HTTP client.
jest.mock('../../node_modules/expo-constants/build/ExponentConstants', () =>
  require('../../test/fixtures/embedded_manifest').exponentConstants(),
);
// The native safe area reports the screen's insets once it is laid out; its own stand-in does
// so at once.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// jest lays nothing out: the exam list measures a phone-sized window and 100-point rows.
jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () =>
  require('../../test/fixtures/list_layout').phoneListLayout(),
);
jest.mock('expo/fetch', () => ({
  fetch: (...args: Parameters<typeof mockResultsService>) => mockResultsService(...args),
}));
const mockResultsService = (...args: Parameters<typeof resultsService>) => resultsService(...args);

const HELENA = demoPatients[0];
const birthdayDigits = HELENA.birthDate.split('-').reverse().join('');

// Lets a screen transition (200 ms), a page turn (300 ms) or a dialog's fade finish.
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));

async function tap(testID: string) {
  const target = await screen.findByTestId(testID);
  await act(async () => {
    fireEvent.press(target);
  });
}

test(`the first-time road, then the returning one (${Platform.OS})`, async () => {
  await bootApp();

  // Sign-in: CPF, birth date, the search, the list.
  fireEvent.changeText(await screen.findByTestId('login.cpf.input'), HELENA.cpf);
  await tap('login.cpf.next');
  await settle();
  fireEvent.changeText(screen.getByTestId('login.birthday.input'), birthdayDigits);
  await tap('login.birthday.next');
  // The list opens with the offer to save the CPF over it, taken up.
  await tap('remember.save');
  await waitFor(() => expect(screen.queryByTestId('remember.dialog')).toBeNull());
  // Then the offer of notices for the saved CPF, taken up: the check is defined at the entry
  // and now scheduled.
  await tap('notices.offer.accept');
  await waitFor(() => expect(screen.queryByTestId('notices.offer.dialog')).toBeNull());
  await waitFor(() =>
    expect(TaskManager.isTaskRegisteredAsync(REPORT_CHECK_TASK)).resolves.toBe(true),
  );
  expect(TaskManager.defineTask).toHaveBeenCalledWith(REPORT_CHECK_TASK, expect.any(Function));
  await screen.findByTestId('examlist.tile.0');
  expect(serviceRequests.map((request) => request.url)).toEqual([
    `${SERVICE}/results/get-all-exams`,
  ]);
  expect(JSON.parse(serviceRequests[0].init.body ?? '')).toMatchObject({
    cpf: HELENA.cpf,
    dataNasc: HELENA.birthDate,
  });

  await waitFor(() => expect(screen.queryByTestId('remember.dialog')).toBeNull());

  // An exam's sheet, its images in the viewer, and back to the sheet.
  await tap('examlist.tile.0');
  await tap('sheet.viewer');
  await screen.findByTestId('logobar.back');
  await settle();
  await tap('logobar.back');
  await waitFor(() => expect(screen.queryByTestId('logobar.back')).toBeNull());
  await settle();

  // The exit; with the CPF saved the login hands over to the saved users.
  await tap('sheet.back');
  await settle();
  await tap('appbar.exit');
  const row = await screen.findByTestId('users.row.0', undefined, { timeout: 15_000 });
  expect(screen.getByText(`CPF: ${HELENA.cpf.slice(0, 3)}.***.***-**`)).toBeTruthy();
  expect(screen.getByTestId('users.notices.0').props.accessibilityState).toMatchObject({
    checked: true,
  });

  // The device check passes and the saved CPF's exams open without typing.
  await act(async () => {
    fireEvent.press(row);
  });
  await screen.findByTestId('examlist.tile.0');
  expect(LocalAuthentication.authenticateAsync).toHaveBeenCalledTimes(1);
  expect(serviceRequests).toHaveLength(2);
  expect(JSON.parse(serviceRequests[1].init.body ?? '')).toMatchObject({
    cpf: HELENA.cpf,
    dataNasc: HELENA.birthDate,
  });
  // The whole app loads and transforms every module on a cold cache: on a busy machine that
  // alone can take half a minute.
}, 120_000);
