// The store-rating prompt: three values kept in the preference store decide when the exam list
// asks the patient to rate the application, and the dialog that asks.
import { Text } from 'react-native-paper';

import { F } from '../../flavors';
import { errorText, logError, logInfo } from '../../framework/log';
import type { ScreenContext } from '../../framework/screen_context';
import { preferences as devicePreferences, type Preferences } from '../../platform/preferences';
import { openStorePage as deviceStorePage } from '../../platform/store_page';
import { DialogButton, ModalDialog, ModalDialogActions, ModalDialogContent } from './modal_dialog';

export interface AppRatingSettings {
  /** Opens the store page. */
  storeIdentifier: string;
  /** Kept for the other store; nothing opens with it. */
  otherStoreIdentifier: string;
  minDays: number;
  remindDays: number;
  minLaunches: number;
  remindLaunches: number;
  /** Shared by the three preference entries. */
  preferencesPrefix: string;
}

export const RATING_PREFERENCES_PREFIX = 'appRating_';

/** The preference entries of the three kept values. */
export function ratingPreferenceKeys(prefix: string = RATING_PREFERENCES_PREFIX) {
  return {
    earliestDate: `${prefix}earliestDate`,
    launches: `${prefix}launches`,
    neverAgain: `${prefix}neverAgain`,
  } as const;
}

/** This edition's settings, read when the rating state is first used. */
export function editionRatingSettings(): AppRatingSettings {
  return {
    storeIdentifier: F.googlePlayIdentifier,
    otherStoreIdentifier: F.appStoreIdentifier,
    minDays: 1,
    remindDays: 3,
    minLaunches: 2,
    remindLaunches: 3,
    preferencesPrefix: RATING_PREFERENCES_PREFIX,
  };
}

export enum RatingEvent {
  loaded = 'loaded',
  dialogOpened = 'dialogOpened',
  rate = 'rate',
  later = 'later',
  never = 'never',
}

export interface AppRatingServices {
  preferences?: Pick<Preferences, 'getItem' | 'setItem'>;
  /** Milliseconds since the epoch. */
  now?: () => number;
  openStorePage?: (identifier: string) => Promise<void>;
}

const DAY_MS = 24 * 60 * 60 * 1000;

function readInteger(text: string | null): number | undefined {
  if (text === null || !/^-?\d+$/.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd/MM/yyyy HH:mm" in local time. */
export function formatRatingDate(ms: number): string {
  const date = new Date(ms);
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}`
  );
}

export class AppRating {
  /** Milliseconds since the epoch; the prompt waits until after it. */
  earliestDate = 0;
  launches = 0;
  neverAgain = false;
  private loadedOnce = false;
  private resolved: AppRatingSettings | undefined;
  private readonly preferences: Pick<Preferences, 'getItem' | 'setItem'>;
  private readonly now: () => number;
  private readonly storePage: (identifier: string) => Promise<void>;

  constructor(
    private readonly makeSettings: () => AppRatingSettings,
    services: AppRatingServices = {},
  ) {
    this.preferences = services.preferences ?? devicePreferences;
    this.now = services.now ?? (() => Date.now());
    this.storePage = services.openStorePage ?? deviceStorePage;
  }

  get settings(): AppRatingSettings {
    this.resolved ??= this.makeSettings();
    return this.resolved;
  }

  private get keys() {
    return ratingPreferenceKeys(this.settings.preferencesPrefix);
  }

  /** Reads the kept values (initial ones where none are stored) and counts this opening. */
  async load(): Promise<void> {
    const { minDays } = this.settings;
    const keys = this.keys;
    const [date, launches, neverAgain] = await Promise.all([
      this.preferences.getItem(keys.earliestDate),
      this.preferences.getItem(keys.launches),
      this.preferences.getItem(keys.neverAgain),
    ]);
    this.earliestDate = readInteger(date) ?? this.now() + minDays * DAY_MS;
    this.launches = readInteger(launches) ?? 0;
    this.neverAgain = neverAgain === 'true';
    this.loadedOnce = true;
    await this.callEvent(RatingEvent.loaded);
    for (const entry of this.diagnostics()) {
      for (const line of entry.split('\n')) logInfo(line);
    }
  }

  /** One entry per condition; never shown to the patient. */
  diagnostics(): string[] {
    const { minDays, remindDays, minLaunches, remindLaunches } = this.settings;
    return [
      `Do not open again ? ${this.neverAgain ? 'Yes' : 'No'}`,
      `Minimum launches : ${minLaunches}\nRemind launches : ${remindLaunches}\nCurrent launches : ${this.launches}`,
      `Minimum days : ${minDays}\nRemind days : ${remindDays}\nMinimum valid date : ${formatRatingDate(this.earliestDate)}`,
    ];
  }

  /** Whether every condition is met now; never before the values have been loaded. */
  get shouldOpenDialog(): boolean {
    return (
      this.loadedOnce &&
      !this.neverAgain &&
      this.launches >= this.settings.minLaunches &&
      this.now() > this.earliestDate
    );
  }

  /** Applies the event and, when it changed something, writes all three values. */
  async callEvent(event: RatingEvent): Promise<void> {
    const { remindDays, remindLaunches } = this.settings;
    switch (event) {
      case RatingEvent.loaded:
        this.launches += 1;
        break;
      case RatingEvent.later:
        this.earliestDate = this.now() + remindDays * DAY_MS;
        this.launches -= remindLaunches;
        break;
      case RatingEvent.rate:
      case RatingEvent.never:
        this.neverAgain = true;
        break;
      case RatingEvent.dialogOpened:
        return;
    }
    await this.save();
  }

  private async save(): Promise<void> {
    const keys = this.keys;
    // Started together: the store applies them in this order, and none depends on another.
    const writes = [
      this.preferences.setItem(keys.earliestDate, String(this.earliestDate)),
      this.preferences.setItem(keys.launches, String(this.launches)),
      this.preferences.setItem(keys.neverAgain, String(this.neverAgain)),
    ];
    const failed = (await Promise.allSettled(writes)).find((write) => write.status === 'rejected');
    if (failed) logError(`Rating state not stored: ${errorText(failed.reason)}`);
  }

  /**
   * Shows the rating dialog over the screen; resolves when it has closed. `onDismissed` runs
   * when the dialog is closed without one of its buttons.
   */
  async showRateDialog(
    context: ScreenContext,
    { onDismissed }: { onDismissed: () => void },
  ): Promise<void> {
    void this.callEvent(RatingEvent.dialogOpened);
    let done = false;
    await context.showOverlay((close) => {
      // Each way out counts once, whatever the dialog reports after it.
      const finish = (after: () => void) => () => {
        if (done) return;
        done = true;
        close();
        after();
      };
      const record = (event: RatingEvent) => () => void this.callEvent(event);
      return (
        <RateAppDialog
          onRate={finish(() => {
            record(RatingEvent.rate)();
            this.openStore();
          })}
          onLater={finish(record(RatingEvent.later))}
          onNever={finish(record(RatingEvent.never))}
          onDismiss={finish(onDismissed)}
        />
      );
    });
  }

  // Whether a store, a browser or nothing opened is not looked at.
  private openStore(): void {
    try {
      this.storePage(this.settings.storeIdentifier).catch((error: unknown) => {
        logError(`Store page not opened: ${errorText(error)}`);
      });
    } catch (error) {
      logError(`Store page not opened: ${errorText(error)}`);
    }
  }
}

/** The application's one rating state; the edition's settings are read at its first use. */
export const appRating = new AppRating(editionRatingSettings);

const RATING_MESSAGE =
  'Sua avaliação é muito importante para nós, por favor tome um minuto do seu tempo para avaliar nossos aplicativo.';

export interface RateAppDialogProps {
  onRate: () => void;
  onLater: () => void;
  onNever: () => void;
  /** A tap outside the dialog or the back action. */
  onDismiss: () => void;
}

export function RateAppDialog({ onRate, onLater, onNever, onDismiss }: RateAppDialogProps) {
  return (
    <ModalDialog title="Avalie nosso aplicativo" onDismiss={onDismiss} testID="rating.dialog">
      <ModalDialogContent>
        <Text variant="bodyMedium">{RATING_MESSAGE}</Text>
      </ModalDialogContent>
      <ModalDialogActions>
        <DialogButton
          label="Avaliar"
          accessibilityLabel="Avaliar o aplicativo na loja"
          onPress={onRate}
          testID="rating.rate"
        />
        <DialogButton label="Mais tarde" onPress={onLater} testID="rating.later" />
        <DialogButton label="Não, obrigado" onPress={onNever} testID="rating.never" />
      </ModalDialogActions>
    </ModalDialog>
  );
}
