// The sign-in screen as a test drives it: its three steps, their inputs and buttons, and the
// snack bar its checks raise.
import type { Locator } from 'playwright-core';

import { RoutePage } from './app';
import { ExamListPage } from './exam_list';
import { FaqPage } from './faq';

const STEPS = ['cpf', 'birthday', 'loading'] as const;
type LoginStepName = (typeof STEPS)[number];

// A sign-in as the patient types it: the CPF's eleven digits and the birth date as "yyyy-MM-dd".
export type Patient = { cpf: string; birthDate: string };

// "1985-04-12" as the birth-date input takes it: the digits of 12/04/1985.
export function birthDateDigits(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}${month}${year}`;
}

export class LoginPage extends RoutePage {
  protected readonly routeName = '/';

  step(name: LoginStepName): Locator {
    return this.control(`login.step.${name}`);
  }

  cpfInput(): Locator {
    return this.control('login.cpf.input');
  }

  birthdayInput(): Locator {
    return this.control('login.birthday.input');
  }

  snackBar(): Locator {
    return this.page.getByTestId('snackbar');
  }

  appBarLogo(): Locator {
    return this.step('cpf').getByTestId('appbar.logo');
  }

  async open(options: { untilStack?: boolean } = {}): Promise<void> {
    await this.app.open(options);
    await this.waitForStep('cpf');
  }

  // The pager has turned to the step and stopped: the step is the one not hidden, and the row
  // of steps has reached the position that puts it on screen.
  async waitForStep(name: LoginStepName): Promise<void> {
    await this.step(name).waitFor();
    // Looked up anew on every frame, as React may replace the elements meanwhile. No named
    // helpers inside: the function is sent to the page as source text.
    await this.page.waitForFunction(
      ({ testId, index }) => {
        const found = document.querySelectorAll(
          `[data-testid="app.root"] [data-testid="page./"] [data-testid="${testId}"]`,
        );
        if (found.length !== 1) return false;
        const step = found[0] as HTMLElement;
        const row = step.parentElement;
        if (!row || step.getAttribute('aria-hidden') === 'true') return false;
        const shift = new DOMMatrix(getComputedStyle(row).transform).m41;
        return Math.abs(shift + index * step.getBoundingClientRect().width) < 0.5;
      },
      { testId: `login.step.${name}`, index: STEPS.indexOf(name) },
      { polling: 'raf' },
    );
  }

  // How far the step on show lies from the screen's left edge, and how far the pager's clipped
  // area has been scrolled; both 0 when the step is drawn where it belongs.
  async stepOffset(name: LoginStepName): Promise<{ offset: number; scrolled: number }> {
    return this.step(name).evaluate((step) => {
      const viewport = step.parentElement?.parentElement;
      const page = step.closest('[data-testid="login.page"]') ?? document.body;
      return {
        offset: step.getBoundingClientRect().left - page.getBoundingClientRect().left,
        scrolled: viewport?.scrollLeft ?? 0,
      };
    });
  }

  // The step the pager rests on now.
  async currentStep(): Promise<LoginStepName | undefined> {
    for (const name of STEPS) {
      const step = this.step(name);
      if ((await step.count()) === 1 && (await step.getAttribute('aria-hidden')) !== 'true') {
        return name;
      }
    }
    return undefined;
  }

  private async retype(input: Locator, digits: string): Promise<void> {
    await this.press(input);
    await input.press('ControlOrMeta+a');
    await input.press('Backspace');
    await this.page.keyboard.type(digits);
  }

  async typeCpf(digits: string): Promise<void> {
    await this.retype(this.cpfInput(), digits);
  }

  async typeBirthday(digits: string): Promise<void> {
    await this.retype(this.birthdayInput(), digits);
  }

  async tapContinue(): Promise<void> {
    await this.press(this.control('login.cpf.next'));
  }

  async tapSearch(): Promise<void> {
    await this.press(this.control('login.birthday.next'));
  }

  // One opening of the list counted and the earliest date passed: the next opening asks for a
  // rating. The app keeps these in the web preference store.
  async makeRatingDue(): Promise<void> {
    await this.page.evaluate((earliest) => {
      localStorage.setItem('appRating_earliestDate', String(earliest));
      localStorage.setItem('appRating_launches', '1');
    }, Date.now() - 60_000);
  }

  // From the CPF step to the list with the rating prompt alone over it: the CPF is saved first
  // (so no reminder comes), then typed again through "Fazer login com CPF".
  async signInToRatingPrompt(patient: Patient): Promise<ExamListPage> {
    const first = await this.signIn(patient, { keepReminder: true });
    await first.answerReminder('save');
    const users = await first.exitToSavedUsers();
    await users.tapOtherCpf();
    await this.waitForStep('cpf');
    await this.makeRatingDue();
    const list = await this.signIn(patient, { keepReminder: true });
    await list.ratingDialog().getByText('Avalie nosso aplicativo', { exact: true }).waitFor();
    return list;
  }

  // "Ajuda" in the CPF step's bar: the help page replaces the login.
  async openHelp(): Promise<FaqPage> {
    await this.press(this.step('cpf').getByTestId('appbar.help'));
    const faq = new FaqPage(this.page, this.app.baseUrl, this.phone);
    await faq.waitForOpen();
    await this.screen().waitFor({ state: 'detached' });
    return faq;
  }

  async tapBack(): Promise<void> {
    await this.control('login.birthday.back').click();
  }

  // The message on show, once the snack bar is up.
  async snackBarText(): Promise<string> {
    await this.snackBar().waitFor();
    return (await this.snackBar().getByText(/\S/).first().innerText()).trim();
  }

  async closeSnackBar(): Promise<void> {
    await this.snackBar().getByRole('button', { name: 'Fechar' }).click();
    await this.snackBar().waitFor({ state: 'detached' });
  }

  // Both steps typed and "Buscar" pressed, without waiting for what the search brings.
  async submit(patient: Patient): Promise<void> {
    await this.typeCpf(patient.cpf);
    await this.tapContinue();
    await this.waitForStep('birthday');
    await this.typeBirthday(birthDateDigits(patient.birthDate));
    await this.tapSearch();
  }

  // The whole first-time road for a patient whose data is right; ends on the exam list, whose
  // offer to remember the CPF is cancelled as it comes unless `keepReminder` says otherwise.
  async signIn(patient: Patient, { keepReminder = false } = {}): Promise<ExamListPage> {
    await this.submit(patient);
    const list = new ExamListPage(this.page, this.app.baseUrl, this.phone);
    if (keepReminder) {
      await list.screen().waitFor();
      await list.refreshButton().waitFor();
    } else {
      await list.waitForOpen();
    }
    return list;
  }

  // Opened afresh and signed in, the offer to remember the CPF answered with `reminder`.
  async openSignedIn(patient: Patient, reminder: 'save' | 'cancel'): Promise<ExamListPage> {
    await this.open();
    const list = await this.signIn(patient, { keepReminder: true });
    await list.answerReminder(reminder);
    return list;
  }
}
