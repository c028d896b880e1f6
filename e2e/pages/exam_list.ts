// The exam list as a test drives it: tiles (reached by scrolling, the list draws only what is in
// view), the refresh, the notices, the actions sheet and the protocol dialog.
import assert from 'node:assert/strict';

import type { CDPSession, Locator, Page } from 'playwright-core';

import { RoutePage } from './app';
import { UsersPage } from './users';

// The sheet's entries, in the order the sheet lists them.
export const SHEET_ENTRIES = ['viewer', 'result', 'attachments', 'share', 'call', 'back'] as const;
export type SheetEntry = (typeof SHEET_ENTRIES)[number];

// Icon glyphs are text in the page too; they sit in the font's private use area.
const ICON_GLYPHS = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}\s]*$/u;

const withReminderHandler = new WeakSet<Page>();
const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

export class ExamListPage extends RoutePage {
  protected readonly routeName = '/exam-list';

  tile(index: number): Locator {
    return this.control(`examlist.tile.${index}`);
  }

  tiles(): Locator {
    return this.screen().locator('[data-testid^="examlist.tile."]');
  }

  notFound(): Locator {
    return this.control('examlist.notfound');
  }

  spinner(): Locator {
    return this.control('examlist.spinner');
  }

  refreshButton(): Locator {
    return this.control('examlist.refresh');
  }

  subtitle(): Locator {
    return this.screen().getByText('Resultado de exames', { exact: true });
  }

  sheet(): Locator {
    return this.page.getByTestId('sheet');
  }

  sheetEntry(entry: SheetEntry): Locator {
    return this.page.getByTestId(`sheet.${entry}`);
  }

  // The company block and the status block at the sheet's top.
  sheetPart(part: 'company' | 'status'): Locator {
    return this.page.getByTestId(`sheet.${part}`);
  }

  protocolDialog(): Locator {
    return this.page.getByTestId('protocol.dialog');
  }

  async waitForOpen(): Promise<void> {
    await this.screen().waitFor();
    await this.refreshButton().waitFor();
    await this.ignoreSaveCpfReminder();
  }

  // The list opens with an offer to remember the CPF; these tests do not take it up.
  private async ignoreSaveCpfReminder(): Promise<void> {
    if (withReminderHandler.has(this.page)) return;
    withReminderHandler.add(this.page);
    const reminder = this.page.getByText('Deseja salvar seu CPF?', { exact: true });
    await this.page.addLocatorHandler(reminder, async () => {
      await this.page.getByRole('button', { name: 'Cancelar', exact: true }).last().click();
    });
  }

  // Scrolls the list towards the tile until it is drawn, then brings it into view.
  async revealTile(index: number): Promise<Locator> {
    const tile = this.tile(index);
    const list = this.control('examlist.list');
    for (let attempt = 0; attempt < 40; attempt++) {
      if ((await tile.count()) > 0) {
        await tile.scrollIntoViewIfNeeded();
        return tile;
      }
      const drawn = (
        await this.tiles().evaluateAll((els) => els.map((el) => el.getAttribute('data-testid')))
      ).map((id) => Number(String(id).slice('examlist.tile.'.length)));
      const upwards = drawn.length > 0 && Math.min(...drawn) > index;
      const box = await list.boundingBox();
      if (box) await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await this.page.mouse.wheel(0, upwards ? -300 : 300);
      await tile.waitFor({ state: 'attached', timeout: 500 }).catch(() => undefined);
    }
    await tile.waitFor({ state: 'attached' });
    return tile;
  }

  // The tile's lines of text, top to bottom, without the arrow's glyph.
  async tileLines(index: number): Promise<string[]> {
    const tile = await this.revealTile(index);
    const text = await tile.innerText();
    return text
      .split('\n')
      .map((line) => line.trim())
      .filter((line) => !ICON_GLYPHS.test(line));
  }

  // Computed colour of the tile's text that reads exactly `text`.
  async tileTextColor(index: number, text: string): Promise<string> {
    const tile = await this.revealTile(index);
    return tile.getByText(text, { exact: true }).evaluate((el) => getComputedStyle(el).color);
  }

  async tapTile(index: number): Promise<void> {
    await this.press(await this.revealTile(index));
  }

  async openSheet(index: number): Promise<void> {
    await this.tapTile(index);
    await this.sheetEntry('back').waitFor();
  }

  // Which entries the open sheet offers, in its order.
  async sheetEntries(): Promise<SheetEntry[]> {
    await this.sheetEntry('back').waitFor();
    const ids = await this.sheet()
      .locator('[data-testid^="sheet."]')
      .evaluateAll((els) => els.map((el) => el.getAttribute('data-testid') ?? ''));
    return ids
      .map((id) => id.slice('sheet.'.length))
      .filter((id): id is SheetEntry => (SHEET_ENTRIES as readonly string[]).includes(id));
  }

  async closeSheet(): Promise<void> {
    await this.press(this.sheetEntry('back'));
    await this.sheet().waitFor({ state: 'detached' });
  }

  reminderDialog(): Locator {
    return this.page.getByTestId('remember.dialog');
  }

  // The offer to remember the CPF, once it is up, answered with "Salvar" or "Cancelar".
  async answerReminder(answer: 'save' | 'cancel'): Promise<void> {
    await this.reminderDialog().waitFor();
    await this.press(this.page.getByTestId(`remember.${answer}`));
    await this.reminderDialog().waitFor({ state: 'detached' });
  }

  ratingDialog(): Locator {
    return this.page.getByTestId('rating.dialog');
  }

  protocolError(): Locator {
    return this.protocolDialog().getByText('Protocolo inválido', { exact: true });
  }

  // One scroll of the list down by `distance` pixels (at most the list's height): a finger's
  // swipe on a phone, the mouse wheel elsewhere.
  async scrollList(distance: number): Promise<void> {
    const box = await this.control('examlist.list').boundingBox();
    if (!box) throw new Error('the list is not on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    if (this.phone) {
      // A finger put down, drawn up the list in small steps, and lifted.
      const start = y + distance / 2;
      await this.touch('touchStart', [{ x, y: start }]);
      for (let moved = 10; moved <= distance; moved += 10) {
        await this.touch('touchMove', [{ x, y: start - moved }]);
      }
      await this.touch('touchEnd', []);
    } else {
      await this.page.mouse.move(x, y);
      await this.page.mouse.wheel(0, distance);
    }
  }

  // How far the list's own scroller has been scrolled, and how far it could be.
  listScroll(): Promise<{ top: number; max: number }> {
    return this.control('examlist.list').evaluate((list) => {
      const all = [list, ...Array.from(list.querySelectorAll('*'))] as HTMLElement[];
      const scroller = all.find((el) => el.scrollHeight > el.clientHeight + 1) ?? list;
      return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight };
    });
  }

  async refresh(): Promise<void> {
    await this.refreshButton().click();
  }

  async exit(): Promise<void> {
    await this.control('appbar.exit').click();
    await this.app.route('/').waitFor();
    await this.screen().waitFor({ state: 'detached' });
  }

  // The exit with a CPF saved: the login hands over to the saved users at once.
  async exitToSavedUsers(): Promise<UsersPage> {
    await this.press(this.control('appbar.exit'));
    await this.screen().waitFor({ state: 'detached' });
    const users = new UsersPage(this.page, this.app.baseUrl, this.phone);
    await users.waitForList();
    return users;
  }

  // The indicator drawn while a finger pulls the list down from its top.
  pullIndicator(): Locator {
    return this.control('examlist.pull');
  }

  // The pulled indicator once it says `label` ("Puxe …" below the threshold, "Solte …" past it).
  pullIndicatorSaying(label: string): Locator {
    return this.screen().getByRole('progressbar', { name: label, exact: true });
  }

  // The colour of the pulled indicator's arc.
  pullIndicatorColor(): Promise<string> {
    return this.pullIndicator().evaluate((el) =>
      el.firstElementChild ? getComputedStyle(el.firstElementChild).borderTopColor : '',
    );
  }

  // Whether a pull at the list's top stays with the list (else the browser reloads the page).
  listOverscroll(): Promise<string> {
    return this.control('examlist.list').evaluate((el) => getComputedStyle(el).overscrollBehaviorY);
  }

  snackBar(): Locator {
    return this.page.getByTestId('snackbar');
  }

  async snackBarText(): Promise<string> {
    await this.snackBar().waitFor();
    return (await this.snackBar().getByText(/\S/).first().innerText()).trim();
  }

  async closeSnackBar(): Promise<void> {
    await this.press(this.snackBar().getByRole('button', { name: 'Fechar' }));
    await this.snackBar().waitFor({ state: 'detached' });
  }

  // One finger on the list through CDP touch events, since Playwright's tap cannot drag. A
  // gesture is `touchDown`, any number of `touchMove`s and `touchUp`.
  private touchSession(): Promise<CDPSession> {
    let session = touchSessions.get(this.page);
    if (!session) {
      session = this.page.context().newCDPSession(this.page);
      touchSessions.set(this.page, session);
    }
    return session;
  }

  private async touchX(): Promise<number> {
    const box = await this.control('examlist.list').boundingBox();
    assert.ok(box, 'the list is on screen');
    return box.x + box.width / 2;
  }

  private async touch(
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: { x: number; y: number }[],
  ): Promise<void> {
    await (await this.touchSession()).send('Input.dispatchTouchEvent', { type, touchPoints });
  }

  async touchDown(y: number): Promise<void> {
    await this.touch('touchStart', [{ x: await this.touchX(), y }]);
  }

  async touchMove(y: number): Promise<void> {
    await this.touch('touchMove', [{ x: await this.touchX(), y }]);
  }

  async touchUp(): Promise<void> {
    await this.touch('touchEnd', []);
  }

  // Where a gesture on the list starts by default: near its top, over the greeting.
  async listTop(): Promise<number> {
    const box = await this.control('examlist.list').boundingBox();
    assert.ok(box, 'the list is on screen');
    return box.y + 40;
  }

  // Puts a finger down at `fromY` and moves it by `travel` (down when positive) in small steps,
  // leaving it down so that the test can look at the screen before `touchUp`.
  async drag(travel: number, fromY?: number): Promise<void> {
    const start = fromY ?? (await this.listTop());
    const steps = 12;
    await this.touchDown(start);
    for (let step = 1; step <= steps; step++) {
      await this.touchMove(start + (travel * step) / steps);
    }
  }

  async typeProtocol(text: string): Promise<void> {
    const input = this.page.getByTestId('protocol.input');
    await input.fill(text);
  }

  async sendProtocol(): Promise<void> {
    await this.protocolDialog()
      .getByRole('button', { name: /Enviar/ })
      .click();
  }

  async cancelProtocol(): Promise<void> {
    await this.protocolDialog().getByRole('button', { name: 'Cancelar', exact: true }).click();
    await this.protocolDialog().waitFor({ state: 'detached' });
  }
}

// What a tile should show for an exam object as the service sent it.

export type DemoExam = Record<string, unknown>;

// Each scheme has its own shade of the status colours, dark enough (or light enough) to read.
const STATUS_AVAILABLE = {
  text: 'Resultado disponível',
  color: 'rgb(25, 112, 43)',
  darkColor: 'rgb(44, 200, 77)',
};
const STATUS_PENDING = {
  text: 'Laudo pendente',
  color: 'rgb(127, 91, 1)',
  darkColor: 'rgb(234, 167, 1)',
};

const isText = (value: unknown): value is string => typeof value === 'string' && value !== 'null';
const two = (n: number) => String(n).padStart(2, '0');

export function expectedStatus(
  exam: DemoExam,
  scheme: 'light' | 'dark' = 'light',
): { text: string; color: string } {
  const status = exam.status_id === 1 || exam.status_id === 5 ? STATUS_AVAILABLE : STATUS_PENDING;
  return { text: status.text, color: scheme === 'dark' ? status.darkColor : status.color };
}

export function expectedTitle(exam: DemoExam): string {
  const modality = isText(exam.modalidade) ? exam.modalidade : '';
  return isText(exam.estudo_descricao) ? `${modality} - ${exam.estudo_descricao}` : modality;
}

// "dd/MM/yyyy HH:mm": a time with a zone in UTC, one without as written.
function expectedDateLine(iso: string): string {
  if (/(Z|[+-]\d{2}:\d{2})$/.test(iso)) {
    const at = new Date(iso);
    return (
      `${two(at.getUTCDate())}/${two(at.getUTCMonth() + 1)}/${at.getUTCFullYear()} ` +
      `${two(at.getUTCHours())}:${two(at.getUTCMinutes())}`
    );
  }
  const [date, time] = iso.split('T');
  const [year, month, day] = date.split('-');
  return `${day}/${month}/${year} ${time.slice(0, 5)}`;
}

export function expectedTileLines(exam: DemoExam): string[] {
  return [
    expectedTitle(exam),
    String(exam.nome_paciente),
    expectedDateLine(String(exam.data_realizacao)),
    expectedStatus(exam).text,
  ];
}

// The tile shows the exam's four lines, in order. The patient's name is compared apart, so a
// failure message does not carry it.
export async function assertTile(list: ExamListPage, index: number, exam: DemoExam): Promise<void> {
  const [title, name, date, status] = expectedTileLines(exam);
  const lines = await list.tileLines(index);
  assert.deepEqual(
    [lines.length, lines[0], lines[2], lines[3]],
    [4, title, date, status],
    `tile ${index}: line count, title, date and status`,
  );
  assert.ok(lines[1] === name, `tile ${index}: the patient's name`);
}
