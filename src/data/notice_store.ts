// Whether each saved CPF wants a notice when a report becomes ready, and the last list the
// check announced for it: its exams' ids and statuses. The choices are one entry of the secure
// store (CPFs appear only inside its sealed value); each mark is a sealed text of its own, kept
// apart from the saved user and the kept list.
import { isJsonObject } from '../app/models/decode';
import { logError } from '../framework/log';
import { sealedStore, type SealedStore } from '../platform/sealed_store';
import {
  secureStore,
  UnreadableSecureValueError,
  type SecureStore,
} from '../platform/secure_store';

const CHOICES_KEY = 'notice-choices';
const MARK_PREFIX = 'notice-mark:';
// A few CPFs' choices; a longer value is not ours.
const MAX_CHOICES_CHARS = 4096;
/** A mark larger than this is damage: it reads as absent. */
export const MAX_MARK_CHARS = 2 * 1024 * 1024;

/** "on": notices wanted; "off": asked and declined (or turned off). No entry: never asked. */
export type NoticeChoice = 'on' | 'off';

/** Exam id (as text) to its `status_id`, null where it had none. */
export type NoticeMark = Readonly<Record<string, number | null>>;

function readChoices(text: string | null): Record<string, NoticeChoice> {
  if (text === null) return {};
  let parsed: unknown;
  try {
    parsed = text.length > MAX_CHOICES_CHARS ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const choices: Record<string, NoticeChoice> = {};
  if (!isJsonObject(parsed)) {
    logError('Notice choices damaged, read as none');
    return choices;
  }
  for (const [cpf, choice] of Object.entries(parsed)) {
    if (/^[0-9]{11}$/.test(cpf) && (choice === 'on' || choice === 'off')) choices[cpf] = choice;
  }
  return choices;
}

function readMark(text: string): NoticeMark | undefined {
  let parsed: unknown;
  try {
    parsed = text.length > MAX_MARK_CHARS ? undefined : JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const valid =
    isJsonObject(parsed) &&
    Object.values(parsed).every((status) => status === null || Number.isInteger(status));
  if (!valid) {
    logError('Notice mark damaged, read as absent');
    return undefined;
  }
  return parsed as NoticeMark;
}

export class NoticeStore {
  constructor(
    private readonly store: SecureStore = secureStore,
    private readonly sealed: SealedStore = sealedStore,
  ) {}

  /** Every CPF's choice; a CPF never asked has none. */
  async choices(): Promise<Record<string, NoticeChoice>> {
    return readChoices(await this.readEntry());
  }

  setChoice(cpf: string, choice: NoticeChoice): Promise<void> {
    return this.changeChoices((choices) => {
      choices[cpf] = choice;
    });
  }

  /** The CPF's choice and its mark go. */
  async forget(cpf: string): Promise<void> {
    await this.changeChoices((choices) => {
      delete choices[cpf];
    });
    await this.sealed.remove(MARK_PREFIX + cpf);
  }

  /** The last list announced for the CPF; nothing before its first check. */
  async readMark(cpf: string): Promise<NoticeMark | undefined> {
    let text: string | null;
    try {
      text = await this.sealed.read(MARK_PREFIX + cpf);
    } catch (error) {
      if (!(error instanceof UnreadableSecureValueError)) throw error;
      logError(`Notice mark damaged (${error.kind}), read as absent`);
      return undefined;
    }
    return text === null ? undefined : readMark(text);
  }

  writeMark(cpf: string, mark: NoticeMark): Promise<void> {
    return this.sealed.write(MARK_PREFIX + cpf, JSON.stringify(mark));
  }

  private changeChoices(change: (choices: Record<string, NoticeChoice>) => void): Promise<void> {
    return this.store.exclusive(CHOICES_KEY, async () => {
      const choices = readChoices(await this.readEntry());
      change(choices);
      await this.store.setItem(CHOICES_KEY, JSON.stringify(choices));
    });
  }

  private async readEntry(): Promise<string | null> {
    try {
      return await this.store.getItem(CHOICES_KEY);
    } catch (error) {
      if (!(error instanceof UnreadableSecureValueError)) throw error;
      logError(`Notice choices damaged (${error.kind}), read as none`);
      return null;
    }
  }
}
