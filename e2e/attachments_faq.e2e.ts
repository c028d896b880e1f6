// The attachments of an exam, page by page (counter, endless arrows, dots, the PDF placeholder
// opening outside), and the help page reached from the login screen.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { demoPatients } from '../server/demo_patients';
import { e2eTest } from './fixtures';
import type { DemoExam, ExamListPage } from './pages/exam_list';
import { LoginPage } from './pages/login';

/**
 * Two scenarios walk a patient's attachments and one walks the help page. AttachmentsPage wraps
 * the carousel: tap clicks an arrow and hands over to shows, which waits for the counter's text
 * and then, through waitForRest, for the slide to line up with the carousel area. Slides and dots
 * are read after that wait, because the reading methods do not check which slide is on show.
 * openAttachments clicks an entry of the actions sheet, so the sheet must already be open; it
 * returns with slide 0 at rest.
 */
const HELENA = demoPatients[0];
const RAFAEL = demoPatients[1];

/**
 * The list page's methods take a position, not an id. findIndex gives -1 for an absent id, so the
 * assert stops the test here instead of letting exams[-1] fail later with a vaguer message.
 */
function examIndex(exams: DemoExam[], id: number): number {
  const index = exams.findIndex((e) => e.id === id);
  assert.ok(index >= 0, `exam ${id} is in the stand-in's data`);
  return index;
}

/**
 * Keeps the order of anexos, so that paths[i] belongs to slide i in the tests below.
 */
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
    // 'attached' asks only for the slide to be in the DOM; where it sits is left to waitForRest.
    // first() is needed because a Playwright wait refuses a locator that matches several elements.
    await this.screen().getByTestId('attachments.slide.0').first().waitFor({ state: 'attached' });
    await this.waitForRest(0);
  }

  // The slide fills the carousel and no move is under way: a tap now is reckoned from it.
  async waitForRest(index: number): Promise<void> {
    await this.page.waitForFunction(
      (slide) => {
        // The same selector as screen(), written out because this callback runs in the browser and
        // cannot reach the class. The two must change together.
        const root = document.querySelector(
          '[data-testid="app.root"] [data-testid="page./open-attachments"]',
        );
        const area = root?.querySelector('[data-testid="attachments.area"]');
        // A false result means another try on the next animation frame, so a screen not drawn yet
        // is waited for.
        if (!root || !area) return false;
        const box = area.getBoundingClientRect();
        // Several elements may carry the same slide id, and one of them lined up is enough. Half a
        // pixel absorbs layout rounding: with the area at 20, a slide at 20.3 is at rest and one
        // at 395 is not.
        return Array.from(root.querySelectorAll(`[data-testid="attachments.slide.${slide}"]`)).some(
          (el) => Math.abs(el.getBoundingClientRect().left - box.left) < 0.5,
        );
      },
      index,
      { polling: 'raf' },
    );
  }

  async shows(counter: string): Promise<void> {
    // The anchors demand the whole text: without them "1/3" would also accept "11/3" or "1/30".
    await this.counter()
      .filter({ hasText: new RegExp(`^${counter}$`) })
      .waitFor();
    // The counter starts at 1 and the slide ids at 0: "3/7" gives "3", so slide 2 is awaited.
    const [current] = counter.split('/');
    await this.waitForRest(Number(current) - 1);
  }

  /**
   * The caller states the counter it expects after the move, which also spells out the wrap:
   * "next" from "3/3" expects "1/3". Waiting for it keeps the next tap from landing in mid-move.
   */
  async tap(arrow: 'next' | 'back', expected: string): Promise<void> {
    await this.screen().getByTestId(`attachments.${arrow}`).click();
    await this.shows(expected);
  }

  // The slide on show: what it holds.
  async slideOnShow(index: number): Promise<'pdf' | 'image' | 'empty'> {
    const slide = this.screen().getByTestId(`attachments.slide.${index}`).first();
    // count() reads the DOM at once without waiting, so the caller must have brought the slide to
    // rest first.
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
        // Stays Infinity when no active dot is found, which fails the tests' limit of 1 px.
        let activeOffset = Infinity;
        for (const el of Array.from(win.querySelectorAll('[data-testid^="attachments.dots."]'))) {
          const id = el.getAttribute('data-testid') ?? '';
          if (!/\.(dot|active)$/.test(id)) continue;
          const r = el.getBoundingClientRect();
          const centre = r.left + r.width / 2;
          // A dot counts when its centre is inside the window. For a window from 100 to 200, a
          // centre at 95 is left out; an active dot at 150 is counted, with offset 0.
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
      // Two readings 50 ms apart must agree. With no active dot the difference is Infinity minus
      // Infinity, which is NaN, so the test stays false and the loop runs to its end.
      if (now.visible === last.visible && Math.abs(now.activeOffset - last.activeOffset) < 0.01) {
        return now;
      }
      last = now;
    }
    // After 40 tries, about two seconds of pauses, the last reading is returned without an error
    // and the caller's assertions judge it.
    return last;
  }

  async back(): Promise<void> {
    await this.screen().getByTestId('logobar.back').click();
    // Locators are looked up afresh on each use, so without this wait the next opening could match
    // the screen that is still leaving.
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
    // The counter texts below are written for exactly three attachments.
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
    // Only the path is compared, not host or query: a file_path of "/x.pdf" must open as
    // "/files/x.pdf".
    assert.equal(new URL(opened.url()).pathname, `/files${paths[2]}`);
    await opened.close();
    await attachments.shows('3/3');

    await attachments.tap('next', '1/3');
    // Leaves the carousel on the last slide, so the "1/3" after reopening shows that the position
    // was not kept.
    await attachments.tap('back', '3/3');

    // Back on the list, the sheet is still open; a new opening starts on the first slide.
    await attachments.back();
    await list.sheetEntry('attachments').waitFor();
    const again = await openAttachments(list);
    await again.shows('1/3');
  });

  e2eTest('seven attachments: at most five dots, the active one in the middle', async (fx) => {
    const exams = RAFAEL.exams as DemoExam[];
    const index = examIndex(exams, 2001);
    const exam = exams[index];
    const paths = attachmentPaths(exam);
    assert.equal(paths.length, 7);
    const login = new LoginPage(fx.page, fx.baseUrl);
    await login.open();
    const list = await login.signIn(RAFAEL);
    // This exam is opened through its protocol: the sheet is awaited only after the token has been
    // sent.
    await list.tapTile(index);
    await list.typeProtocol(String(exam.token));
    await list.sendProtocol();
    await list.sheetEntry('attachments').waitFor();
    const attachments = await openAttachments(list);

    await attachments.shows('1/7');
    // No tap leads to the first slide, so its kind and dots are read before the loop; entry i of
    // both arrays then belongs to slide i.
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
    // With the active dot in the middle there is room for two neighbours on each side. Slide 1 has
    // none on its left, giving 3; slide 2 has one, giving 4; slides 3 to 5 fill all five places;
    // the end mirrors the start.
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
      // A closed answer is absent from the DOM, not merely hidden.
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
          // The height above 0 matters: an answer not laid out yet would otherwise pass as 0 >= 0.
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
    // Checked after both openings, so a click that opened a neighbour as well would show here.
    for (const n of [1, 3, 4, 6, 7, 8]) {
      assert.equal(await faq.getByTestId(`faq.answer.${n}`).count(), 0, `answer ${n}`);
    }

    await faq.getByTestId('appbar.exit').click();
    await login.waitForStep('cpf');
    await faq.waitFor({ state: 'detached' });
  });
});
