// The attachments of an exam, page by page (counter, endless arrows, dots, the PDF placeholder
// opening outside), and the help page reached from the login screen.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { demoPatients } from '../server/demo_patients';
import { assertFitsViewport, e2eTest, e2eTestOnBoth, Pointer } from './fixtures';
import type { DemoExam, ExamListPage } from './pages/exam_list';
import { LoginPage } from './pages/login';

const HELENA = demoPatients[0];
const RAFAEL = demoPatients[1];

function examIndex(exams: DemoExam[], id: number): number {
  const index = exams.findIndex((e) => e.id === id);
  assert.ok(index >= 0, `exam ${id} is in the stand-in's data`);
  return index;
}

function attachmentPaths(exam: DemoExam): string[] {
  return (exam.anexos as { file_path: string }[]).map((entry) => entry.file_path);
}

class AttachmentsPage {
  constructor(readonly page: Page) {}

  screen(): Locator {
    return this.page.locator('[data-testid="app.root"] [data-testid="page./open-attachments"]');
  }

  counter(): Locator {
    return this.screen().getByTestId('attachments.counter');
  }

  async waitForOpen(): Promise<void> {
    await this.screen().getByTestId('attachments.slide.0').first().waitFor({ state: 'attached' });
    await this.waitForRest(0);
  }

  // The slide fills the carousel and no move is under way: a tap now is reckoned from it.
  async waitForRest(index: number): Promise<void> {
    await this.page.waitForFunction(
      (slide) => {
        const root = document.querySelector(
          '[data-testid="app.root"] [data-testid="page./open-attachments"]',
        );
        const area = root?.querySelector('[data-testid="attachments.area"]');
        if (!root || !area) return false;
        const box = area.getBoundingClientRect();
        return Array.from(root.querySelectorAll(`[data-testid="attachments.slide.${slide}"]`)).some(
          (el) => Math.abs(el.getBoundingClientRect().left - box.left) < 0.5,
        );
      },
      index,
      { polling: 'raf' },
    );
  }

  async shows(counter: string): Promise<void> {
    await this.counter()
      .filter({ hasText: new RegExp(`^${counter}$`) })
      .waitFor();
    const [current] = counter.split('/');
    await this.waitForRest(Number(current) - 1);
  }

  async tap(arrow: 'next' | 'back', expected: string): Promise<void> {
    await this.screen().getByTestId(`attachments.${arrow}`).click();
    await this.shows(expected);
  }

  // The slide on show: what it holds.
  async slideOnShow(index: number): Promise<'pdf' | 'image' | 'empty'> {
    const slide = this.screen().getByTestId(`attachments.slide.${index}`).first();
    if ((await slide.getByTestId('attachments.pdf').count()) > 0) return 'pdf';
    if ((await slide.getByTestId('attachments.image').count()) > 0) return 'image';
    return 'empty';
  }

  // The dots drawn inside the indicator's window, and how far the active one sits from its
  // middle, in pixels.
  async dots(): Promise<{ visible: number; activeOffset: number }> {
    // No named helpers inside: the function is sent to the page as source text.
    return this.screen()
      .getByTestId('attachments.dots')
      .evaluate((win) => {
        const box = win.getBoundingClientRect();
        const middle = box.left + box.width / 2;
        let visible = 0;
        let activeOffset = Infinity;
        for (const el of Array.from(win.querySelectorAll('[data-testid^="attachments.dots."]'))) {
          const id = el.getAttribute('data-testid') ?? '';
          if (!/\.(dot|active)$/.test(id)) continue;
          const r = el.getBoundingClientRect();
          const centre = r.left + r.width / 2;
          if (centre > box.left && centre < box.right) visible++;
          if (id.endsWith('.active')) activeOffset = Math.abs(centre - middle);
        }
        return { visible, activeOffset };
      });
  }

  // The dots once their row has stopped moving (it moves on after the counter changes).
  async settledDots(): Promise<{ visible: number; activeOffset: number }> {
    let last = await this.dots();
    for (let attempt = 0; attempt < 40; attempt++) {
      await this.page.waitForTimeout(50);
      const now = await this.dots();
      if (now.visible === last.visible && Math.abs(now.activeOffset - last.activeOffset) < 0.01) {
        return now;
      }
      last = now;
    }
    return last;
  }

  // Where a slide's left edge stands from the carousel's, in pixels, once a copy of it stands
  // between `min` and `max` (the drawing follows the pointer a frame or so later).
  async slideLeft(index: number, min: number, max: number): Promise<number> {
    const area = await this.screen().getByTestId('attachments.area').elementHandle();
    const lefts = ({ area: el, slide }: { area: Element | null; slide: number }) => {
      const origin = el?.getBoundingClientRect().left ?? 0;
      return Array.from(
        el?.querySelectorAll(`[data-testid="attachments.slide.${slide}"]`) ?? [],
      ).map((copy) => copy.getBoundingClientRect().left - origin);
    };
    const left = await this.page
      .waitForFunction(
        ({ area: el, slide, low, high }) => {
          const origin = el?.getBoundingClientRect().left ?? 0;
          const at = Array.from(
            el?.querySelectorAll(`[data-testid="attachments.slide.${slide}"]`) ?? [],
          )
            .map((copy) => copy.getBoundingClientRect().left - origin)
            .find((left) => left >= low && left <= high);
          return at === undefined ? undefined : { at };
        },
        { area, slide: index, low: min, high: max },
        { polling: 'raf', timeout: 5000 },
      )
      .catch(async () => {
        const at = await this.page.evaluate(lefts, { area, slide: index });
        throw new Error(`slide ${index} stands at ${at.join(', ')}, not in ${min}..${max}`);
      });
    return ((await left.jsonValue()) as { at: number }).at;
  }

  async back(): Promise<void> {
    await this.screen().getByTestId('logobar.back').click();
    await this.screen().waitFor({ state: 'detached' });
  }
}

async function openAttachments(list: ExamListPage): Promise<AttachmentsPage> {
  await list.sheetEntry('attachments').click();
  const attachments = new AttachmentsPage(list.page);
  await attachments.waitForOpen();
  return attachments;
}

describe('attachments carousel', () => {
  e2eTest('three attachments: the arrows go round both ways; the PDF opens outside', async (fx) => {
    const exams = HELENA.exams as DemoExam[];
    const index = examIndex(exams, 1001);
    const paths = attachmentPaths(exams[index]);
    assert.equal(paths.length, 3);
    const login = new LoginPage(fx.page, fx.baseUrl);
    await login.open();
    const list = await login.signIn(HELENA);
    await list.openSheet(index);
    const attachments = await openAttachments(list);

    await attachments.shows('1/3');
    assert.equal(await attachments.slideOnShow(0), 'image');
    await attachments.tap('next', '2/3');
    await attachments.tap('next', '3/3');
    assert.equal(await attachments.slideOnShow(2), 'pdf');
    await attachments.screen().getByText('Clique aqui para abrir o PDF', { exact: true }).waitFor();

    // The placeholder hands the file's address to the browser, outside the app.
    const [opened] = await Promise.all([
      fx.context.waitForEvent('page'),
      attachments.screen().getByText('Clique aqui para abrir o PDF', { exact: true }).click(),
    ]);
    assert.equal(new URL(opened.url()).pathname, `/files${paths[2]}`);
    await opened.close();
    await attachments.shows('3/3');

    await attachments.tap('next', '1/3');
    await attachments.tap('back', '3/3');

    // Back on the list, the sheet is still open; a new opening starts on the first slide.
    await attachments.back();
    await list.sheetEntry('attachments').waitFor();
    const again = await openAttachments(list);
    await again.shows('1/3');
  });

  e2eTestOnBoth(
    'a drag follows the finger; let go past half-way or flicked it goes on, else back',
    async (fx, _t, phone) => {
      const exams = HELENA.exams as DemoExam[];
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      const list = await login.signIn(HELENA);
      await list.openSheet(examIndex(exams, 1001));
      const attachments = await openAttachments(list);
      await attachments.shows('1/3');
      const area = await attachments.screen().getByTestId('attachments.area').boundingBox();
      assert.ok(area, 'the carousel is drawn');
      const width = area.width;
      const middle = { x: area.x + width / 2, y: area.y + area.height / 2 };
      const touch = phone ? await fx.page.context().newCDPSession(fx.page) : undefined;

      // A quarter of the width to the left, slowly: the slides go with the finger and come back
      // when it lets go.
      let pointer = await Pointer.down(fx.page, touch, middle);
      await pointer.moveBy(-width / 4, 0);
      await pointer.slowDown();
      const taken = await attachments.slideLeft(0, -width / 4 - 2, -width / 4 + 1);
      await pointer.moveBy(40, 0, 4);
      await pointer.slowDown();
      const first = await attachments.slideLeft(0, taken + 39, taken + 42);
      await attachments.slideLeft(1, first + width - 1, first + width + 1);
      await pointer.lift();
      await attachments.shows('1/3');

      // Past half-way, slowly: on to the next.
      pointer = await Pointer.down(fx.page, touch, { x: middle.x + width / 4, y: middle.y });
      await pointer.moveBy(-width * 0.6, 0);
      await pointer.slowDown();
      await attachments.slideLeft(0, -width * 0.6 - 3, -width * 0.6 + 1);
      await pointer.lift();
      await attachments.shows('2/3');

      // A flick to the right, short of half-way, goes back one, and once more round to the last.
      for (const expected of ['1/3', '3/3']) {
        pointer = await Pointer.down(fx.page, touch, middle);
        await pointer.moveBy(width * 0.3, 0, 3);
        await pointer.lift();
        await attachments.shows(expected);
      }

      // The page is still the screen's size, and after a resize the slide on show fills the
      // carousel again.
      await assertFitsViewport(fx.page, 'after the swipes');
      await fx.page.setViewportSize({ width: 360, height: 720 });
      await attachments.shows('3/3');
      await assertFitsViewport(fx.page, 'after a resize');

      // No drag was taken for a tap on the image, nor selected anything on the way.
      assert.equal(fx.context.pages().length, 1, 'a drag opened the image outside');
      assert.equal(await fx.page.evaluate(() => String(window.getSelection() ?? '')), '');
    },
  );

  e2eTest('seven attachments: at most five dots, the active one in the middle', async (fx) => {
    const exams = RAFAEL.exams as DemoExam[];
    const index = examIndex(exams, 2001);
    const exam = exams[index];
    const paths = attachmentPaths(exam);
    assert.equal(paths.length, 7);
    const login = new LoginPage(fx.page, fx.baseUrl);
    await login.open();
    const list = await login.signIn(RAFAEL);
    await list.tapTile(index);
    await list.typeProtocol(String(exam.token));
    await list.sendProtocol();
    await list.sheetEntry('attachments').waitFor();
    const attachments = await openAttachments(list);

    await attachments.shows('1/7');
    const kinds: string[] = [await attachments.slideOnShow(0)];
    const dots = [await attachments.settledDots()];
    for (let i = 2; i <= 7; i++) {
      await attachments.tap('next', `${i}/7`);
      kinds.push(await attachments.slideOnShow(i - 1));
      dots.push(await attachments.settledDots());
    }

    // The one marked excluded is shown like the others; ".PDF" is a PDF, ".pdf?download=1" is
    // not; the one missing on the service leaves its slide empty.
    assert.deepEqual(
      kinds.map((kind, i) => [paths[i], kind]),
      [
        [paths[0], 'image'],
        [paths[1], 'image'],
        [paths[2], 'pdf'],
        [paths[3], 'image'],
        [paths[4], 'pdf'],
        [paths[5], 'empty'],
        [paths[6], 'empty'],
      ],
    );
    assert.deepEqual(
      dots.map((d) => d.visible),
      [3, 4, 5, 5, 5, 4, 3],
      'dots in view on each slide',
    );
    for (const [i, d] of dots.entries()) {
      assert.ok(d.activeOffset < 1, `slide ${i + 1}: the active dot is ${d.activeOffset} px off`);
    }

    await attachments.tap('next', '1/7');
  });
});

describe('help page', () => {
  e2eTest('"Ajuda" opens the questions; 2 and 5 open together; exit leads to login', async (fx) => {
    const login = new LoginPage(fx.page, fx.baseUrl);
    await login.open();
    await login.step('cpf').getByTestId('appbar.help').click();
    const faq = login.app.route('/faq');
    await faq.getByText('Perguntas frequentes', { exact: true }).waitFor();
    // It replaced the login screen.
    await login.screen().waitFor({ state: 'detached' });
    await faq.getByText('O que é o Tessaly Resultados de Exames?', { exact: true }).waitFor();

    for (let n = 1; n <= 8; n++) {
      assert.equal(await faq.getByTestId(`faq.answer.${n}`).count(), 0, `answer ${n} at first`);
    }
    await faq.getByTestId('faq.question.2').click();
    await faq.getByTestId('faq.question.5').click();
    for (const n of [2, 5]) {
      const question = faq.getByTestId(`faq.question.${n}`);
      assert.equal(await question.getAttribute('aria-expanded'), 'true', `question ${n}`);
      const answer = faq.getByTestId(`faq.answer.${n}`);
      await answer.waitFor();
      // Fully slid in: the clip around the answer is as tall as the answer.
      await fx.page.waitForFunction(
        (el) => {
          const clip = el.parentElement?.parentElement;
          return (
            !!clip &&
            el.getBoundingClientRect().height > 0 &&
            clip.getBoundingClientRect().height >= el.getBoundingClientRect().height
          );
        },
        await answer.elementHandle(),
        { polling: 'raf' },
      );
    }
    assert.match(
      await faq.getByTestId('faq.answer.5').innerText(),
      /^O prazo de entrega dos exames é particular de cada empresa/,
    );
    for (const n of [1, 3, 4, 6, 7, 8]) {
      assert.equal(await faq.getByTestId(`faq.answer.${n}`).count(), 0, `answer ${n}`);
    }

    await faq.getByTestId('appbar.exit').click();
    await login.waitForStep('cpf');
    await faq.waitFor({ state: 'detached' });
  });
});
