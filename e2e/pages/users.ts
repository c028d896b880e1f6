// The saved users screen as a test drives it: the rows of saved CPFs, their delete buttons and
// confirmation, and the way to sign in with another CPF.
import type { Locator } from 'playwright-core';

import { RoutePage } from './app';

export class UsersPage extends RoutePage {
  protected readonly routeName = '/users';

  row(index: number): Locator {
    return this.control(`users.row.${index}`);
  }

  // The rows themselves: the toolkit also marks each row's inner part ("users.row.0-content").
  rows(): Locator {
    return this.screen().locator('[data-testid^="users.row."]:not([data-testid$="-content"])');
  }

  deleteButton(index: number): Locator {
    return this.control(`users.delete.${index}`);
  }

  otherCpfButton(): Locator {
    return this.control('users.other');
  }

  deleteDialog(): Locator {
    return this.page.getByTestId('users.delete.dialog');
  }

  // Past the loading view: the list and its button are on show.
  async waitForList(): Promise<void> {
    await this.screen().waitFor();
    await this.otherCpfButton().waitFor();
  }

  // Each row's text, top to bottom, without the icons' glyphs.
  async rowTexts(): Promise<string[]> {
    const texts = await this.rows().evaluateAll((els) =>
      els.map((el) => (el as HTMLElement).innerText),
    );
    return texts.map((text) =>
      text
        .split('\n')
        .map((line) => line.trim())
        .filter((line) => line.startsWith('CPF: '))
        .join(' '),
    );
  }

  // The offer to register this device again after a failed owner check.
  registerDialog(): Locator {
    return this.page.getByTestId('users.register.dialog');
  }

  async answerRegister(answer: 'Cancelar' | 'Cadastrar este aparelho novamente'): Promise<void> {
    const dialog = this.registerDialog();
    await dialog
      .getByText('Não foi possível confirmar sua identidade neste aparelho.', { exact: true })
      .waitFor();
    await dialog.getByRole('button', { name: answer, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }

  // "Fazer login com CPF": back to the login's CPF step.
  async tapOtherCpf(): Promise<void> {
    await this.press(this.otherCpfButton());
    await this.screen().waitFor({ state: 'detached' });
  }

  // The bin of a row: the confirmation comes up.
  async tapDelete(index: number): Promise<void> {
    await this.press(this.deleteButton(index));
    await this.deleteDialog().getByText('Deseja excluir este CPF?', { exact: true }).waitFor();
  }

  async confirmDelete(answer: 'Cancelar' | 'Excluir'): Promise<void> {
    const dialog = this.deleteDialog();
    await dialog.getByText('Deseja excluir este CPF?', { exact: true }).waitFor();
    await dialog.getByRole('button', { name: answer, exact: true }).click();
    await dialog.waitFor({ state: 'detached' });
  }
}
