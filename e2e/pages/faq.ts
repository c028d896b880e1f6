// The help page: its questions, each opening its answer, and the exit back to the login.
import type { Locator } from 'playwright-core';

import { RoutePage } from './app';

export class FaqPage extends RoutePage {
  protected readonly routeName = '/faq';

  question(n: number): Locator {
    return this.control(`faq.question.${n}`);
  }

  answer(n: number): Locator {
    return this.control(`faq.answer.${n}`);
  }

  async waitForOpen(): Promise<void> {
    await this.screen().getByText('Perguntas frequentes', { exact: true }).waitFor();
    await this.question(1).waitFor();
  }
}
