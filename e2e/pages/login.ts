// The sign-in screen as a test drives it: its three steps, their inputs and buttons, and the
// snack bar its checks raise.
import type { Locator, Page } from 'playwright-core';

import { AppPage } from './app';
import { ExamListPage } from './exam_list';

export type LoginStepName = 'cpf' | 'birthday' | 'loading';

// A sign-in as the patient types it: the CPF's eleven digits and the birth date as "yyyy-MM-dd".
export type Patient = { cpf: string; birthDate: string };

// "1985-04-12" as the birth-date input takes it: the digits of 12/04/1985.
export function birthDateDigits(isoDate: string): string {
  const [year, month, day] = isoDate.split('-');
  return `${day}${month}${year}`;
}

export class LoginPage {
  readonly app: AppPage;

  constructor(
    readonly page: Page,
    baseUrl: string,
  ) {
    this.app = new AppPage(page, baseUrl);
  }

  screen(): Locator {
    return this.app.route('/');
  }

  step(name: LoginStepName): Locator {
    return this.screen().getByTestId(`login.step.${name}`);
  }

  cpfInput(): Locator {
    return this.screen().getByTestId('login.cpf.input');
  }

  birthdayInput(): Locator {
    return this.screen().getByTestId('login.birthday.input');
  }

  snackBar(): Locator {
    return this.page.getByTestId('snackbar');
  }

  appBarLogo(): Locator {
    return this.step('cpf').getByTestId('appbar.logo');
  }

  async open(): Promise<void> {
    await this.app.open();
    await this.waitForStep('cpf');
  }

  // The pager has come to rest on the step: it is the one not hidden and it fills the screen's
  // width from its left edge.
  async waitForStep(name: LoginStepName): Promise<void> {
    const step = this.step(name);
    await step.waitFor();
    // No named helpers inside: the function is sent to the page as source text.
    await this.page.waitForFunction(
      (el) => {
        const box = el.getBoundingClientRect();
        const frame = (
          el.closest('[data-testid="login.page"]') ?? document.body
        ).getBoundingClientRect();
        return el.getAttribute('aria-hidden') !== 'true' && Math.abs(box.left - frame.left) < 1;
      },
      await step.elementHandle(),
      { polling: 'raf' },
    );
  }

  // The step the pager rests on now.
  async currentStep(): Promise<LoginStepName | undefined> {
    for (const name of ['cpf', 'birthday', 'loading'] as const) {
      const step = this.step(name);
      if ((await step.count()) === 1 && (await step.getAttribute('aria-hidden')) !== 'true') {
        return name;
      }
    }
    return undefined;
  }

  private async retype(input: Locator, digits: string): Promise<void> {
    await input.click();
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
    await this.screen().getByTestId('login.cpf.next').click();
  }

  async tapSearch(): Promise<void> {
    await this.screen().getByTestId('login.birthday.next').click();
  }

  async tapBack(): Promise<void> {
    await this.screen().getByTestId('login.birthday.back').click();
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

  // The whole first-time road for a patient whose data is right; ends on the exam list.
  async signIn(patient: Patient): Promise<ExamListPage> {
    await this.typeCpf(patient.cpf);
    await this.tapContinue();
    await this.waitForStep('birthday');
    await this.typeBirthday(birthDateDigits(patient.birthDate));
    await this.tapSearch();
    const list = new ExamListPage(this.page, this.app.baseUrl);
    await list.waitForOpen();
    return list;
  }
}
