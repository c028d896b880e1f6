// Loaded on Android and iOS: local notices through expo-notifications, the periodic check
// through expo-background-task, which the system runs when it sees fit.
import * as BackgroundTask from 'expo-background-task';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import type { Notices } from './notices_types';

export type { CheckOutcome, Notices } from './notices_types';

/** Android's channel of the ready-report notices. */
export const NOTICE_CHANNEL = { id: 'results', name: 'Resultados de exames' } as const;
/** The shortest wait between two runs of the check the system is asked for, in minutes. */
export const CHECK_INTERVAL_MINUTES = 30;

export const notices: Notices = {
  supported: true,

  async permitted() {
    return (await Notifications.getPermissionsAsync()).granted;
  },

  async requestPermission() {
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  },

  async post(title, body) {
    // No data: a tap opens the app on its start, never on some screen of its own.
    await Notifications.scheduleNotificationAsync({
      content: { title, body },
      trigger: { channelId: NOTICE_CHANNEL.id },
    });
  },

  prepare(onTap) {
    // Only Android has channels; elsewhere the call does nothing.
    void Notifications.setNotificationChannelAsync(NOTICE_CHANNEL.id, {
      name: NOTICE_CHANNEL.name,
      importance: Notifications.AndroidImportance.DEFAULT,
    }).catch(() => undefined);
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    Notifications.addNotificationResponseReceivedListener(() => onTap());
  },

  defineCheck(name, run) {
    TaskManager.defineTask(name, async () =>
      (await run()) === 'done'
        ? BackgroundTask.BackgroundTaskResult.Success
        : BackgroundTask.BackgroundTaskResult.Failed,
    );
  },

  async scheduleCheck(name, on) {
    const registered = await TaskManager.isTaskRegisteredAsync(name);
    if (on && !registered) {
      await BackgroundTask.registerTaskAsync(name, { minimumInterval: CHECK_INTERVAL_MINUTES });
    } else if (!on && registered) {
      await BackgroundTask.unregisterTaskAsync(name);
    }
  },
};
