// Local notices and the periodic check behind them: both platforms' one contract.

/** How a run of the periodic check ended: `failed` asks the system to count it as such. */
export type CheckOutcome = 'done' | 'failed';

export interface Notices {
  /** Whether this platform can post notices and run a check in the background at all. */
  readonly supported: boolean;
  /** Whether notices may be posted now; asks nothing. */
  permitted(): Promise<boolean>;
  /** Asks the system's permission where it is not granted yet; whether notices may be posted. */
  requestPermission(): Promise<boolean>;
  /** Posts one notice now, carrying nothing but its two texts. */
  post(title: string, body: string): Promise<void>;
  /** At start: the notice channel, how a notice shows in the foreground, and what a tap does. */
  prepare(onTap: () => void): void;
  /** Gives the system the check to run; must be called when the entry module loads. */
  defineCheck(name: string, run: () => Promise<CheckOutcome>): void;
  /** Asks the system to run the check from time to time, or no more. */
  scheduleCheck(name: string, on: boolean): Promise<void>;
}
