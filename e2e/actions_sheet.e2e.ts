// The actions sheet of an exam: the entries its flags allow, the image viewer it opens, the
// report it shares, the protocol asked for first where the exam demands one, the exit from the
// list, and a sheet taller than the screen that scrolls.
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe } from 'node:test';

import type { CDPSession, Download, Locator, Page } from 'playwright-core';

import { demoPatients } from '../server/demo_patients';
import { reportFile } from '../server/files';
import {
  assertFitsViewport,
  assertInReach,
  e2eTest,
  e2eTestOnBoth,
  PHONE_VIEWPORT,
  press,
  setBrowserTextSize,
  type Fixture,
} from './fixtures';
import {
  expectedStatus,
  expectedTitle,
  type DemoExam,
  type ExamListPage,
  SHEET_ENTRIES,
  type SheetEntry,
} from './pages/exam_list';
import { LoginPage } from './pages/login';
import { ViewerPage, viewerBaseUrl } from './pages/viewer';

/**
 * The patients are taken by position, so the order of demoPatients matters: ids 1001 to 1010 below
 * are looked up among the first one's exams and 2001 among the second one's. If the list were
 * reordered, examIndex would stop the tests with a missing id.
 */
const HELENA = demoPatients[0];
const RAFAEL = demoPatients[1];

// Exams picked by id; the flags the entries follow from are written beside them and checked
// against the stand-in's data, so the table cannot drift from it.
const SHEET_CASES: {
  id: number;
  /**
   * Just the keys written here are compared. A key set to undefined still counts, because
   * Object.entries lists it, and it matches a field that is absent or undefined but not one that
   * is null.
   */
  flags: DemoExam;
  /**
   * The order counts as well as the content: the sheet's entries are compared as an array, so the
   * same entries in another order fail.
   */
  entries: SheetEntry[];
  /**
   * Undefined means the company block must be missing altogether, not drawn empty. That covers
   * both exam 1004, which has no company name, and exam 1010, whose name is the text "null".
   */
  company: string | undefined;
}[] = [
  {
    id: 1001,
    flags: {
      permissao_bloquear_imagens: false,
      permissao_imprimir_exames: true,
      is_liberado: true,
    },
    entries: ['viewer', 'result', 'attachments', 'share', 'call', 'back'],
    company: 'Clínica Aurora Diagnósticos',
  },
  {
    // Images locked but released; no print permission and images locked: no report.
    id: 1002,
    flags: {
      permissao_bloquear_imagens: true,
      permissao_imprimir_exames: false,
      is_liberado: true,
    },
    entries: ['viewer', 'attachments', 'call', 'back'],
    company: 'Centro de Imagem Vale Verde',
  },
  {
    // Images free, but no report in the list and no print permission; no company.
    id: 1004,
    flags: {
      permissao_bloquear_imagens: false,
      permissao_imprimir_exames: false,
      is_liberado: false,
      laudo: null,
      nome_publico: undefined,
    },
    entries: ['viewer', 'back'],
    company: undefined,
  },
  {
    // Print permission without release, but free images and a report.
    id: 1007,
    flags: {
      permissao_bloquear_imagens: false,
      permissao_imprimir_exames: true,
      is_liberado: false,
    },
    entries: ['viewer', 'result', 'share', 'call', 'back'],
    company: 'Laboratório São Lucas',
  },
  {
    // Every flag null and the company name the text "null": nothing but the way back.
    id: 1010,
    flags: {
      permissao_bloquear_imagens: null,
      permissao_imprimir_exames: null,
      is_liberado: null,
      nome_publico: 'null',
    },
    entries: ['back'],
    company: undefined,
  },
];

/**
 * The second line of the status block, expected only while the status reads "Laudo pendente"; with
 * another status the block must hold a single line.
 */
const PENDING_HINT = 'Aguardar o prazo estipulado ou entre em contato com a empresa.';

/**
 * The position in the patient's data doubles as the tile's position on screen, so the list has to
 * show the exams in data order. An unknown id fails here by name instead of handing -1 to a tile
 * lookup.
 */
function examIndex(exams: DemoExam[], id: number): number {
  const index = exams.findIndex((e) => e.id === id);
  assert.ok(index >= 0, `exam ${id} is in the stand-in's data`);
  return index;
}

/**
 * innerText follows the rendered line breaks, so each text drawn on its own line comes back as one
 * item. Blank lines are dropped, which lets a pending exam compare as exactly two items, the
 * status and the hint.
 */
async function statusLines(list: ExamListPage): Promise<string[]> {
  return (await list.sheetPart('status').innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

describe('exam actions sheet', () => {
  e2eTest(
    'offers the entries the flags allow, opens the viewer, and the exit forgets the list',
    async (fx) => {
      const exams = HELENA.exams as DemoExam[];
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      const list = await login.signIn(HELENA);

      // One sign-in serves all the cases, so each round has to close its sheet before the next can
      // open one from the list.
      for (const { id, flags, entries, company } of SHEET_CASES) {
        const index = examIndex(exams, id);
        const exam = exams[index];
        // The flags are checked before the sheet is opened, so changed demo data is reported as
        // the flag that moved and not as a puzzling difference in the entries.
        for (const [key, value] of Object.entries(flags)) {
          assert.deepEqual(exam[key], value, `exam ${id} ${key}`);
        }
        await list.openSheet(index);
        assert.deepEqual(await list.sheetEntries(), entries, `entries of exam ${id}`);
        const status = expectedStatus(exam);
        assert.deepEqual(
          await statusLines(list),
          status.text === 'Laudo pendente' ? [status.text, PENDING_HINT] : [status.text],
          `status of exam ${id}`,
        );
        // getComputedStyle gives the colour in the browser's own notation, such as "rgb(1, 2, 3)",
        // and the comparison is by text. expectedStatus therefore has to write its colours in that
        // form.
        assert.equal(
          await list
            .sheetPart('status')
            .getByText(status.text, { exact: true })
            .evaluate((el) => getComputedStyle(el).color),
          status.color,
        );
        // count() answers at once without waiting, so zero proves absence only because the sheet's
        // entries and status have already been read by this point.
        if (company === undefined) {
          assert.equal(await list.sheetPart('company').count(), 0, `company block of ${id}`);
        } else {
          const block = list.sheetPart('company');
          await block.getByText('Informações da empresa', { exact: true }).waitFor();
          await block.getByText(`Empresa: ${company}`, { exact: true }).waitFor();
          await block
            .getByText(`Telefone para contato: ${String(exam.telefone_contato)}`, { exact: true })
            .waitFor();
        }
        await list.closeSheet();
      }

      // The images of the first exam: the viewer base and the exam's path, nothing between.
      const first = exams[0];
      // This opens tile 0, while the check after the viewer compares with the first row of
      // SHEET_CASES. Exam 1001 therefore has to stay first both in the table and in the patient's
      // data.
      await list.openSheet(0);
      await list.sheetEntry('viewer').click();
      const viewer = new ViewerPage(fx.page, fx.baseUrl);
      await viewer.waitForOpen();
      assert.equal(await viewer.address(), viewerBaseUrl() + String(first.viewer_path));
      const frame = await viewer.frame();
      assert.equal(await frame.title(), 'Visualizador de imagens');

      // Leaving the viewer must land on the sheet that opened it, still open with the same
      // entries, and not on the bare list.
      await viewer.back();
      assert.deepEqual(await list.sheetEntries(), SHEET_CASES[0].entries, 'sheet after the viewer');
      await list.closeSheet();

      await list.exit();
      await login.waitForStep('cpf');
      assert.equal(await login.cpfInput().inputValue(), '', 'the CPF input after the exit');

      // Another patient signs in without a page reload, so anything the app still held of the
      // earlier list in memory could show up here. Titles are compared tile by tile for that
      // reason.
      const next = await login.signIn(RAFAEL);
      const rafaelExams = RAFAEL.exams as DemoExam[];
      for (const [index, exam] of rafaelExams.entries()) {
        assert.equal((await next.tileLines(index))[0], expectedTitle(exam), `tile ${index}`);
      }
      // Tiles count from zero, so this index is one past the last exam of the new patient, the
      // first place where a tile left from a longer list would appear.
      assert.equal(await next.tile(rafaelExams.length).count(), 0, 'a tile of the earlier list');
    },
    { timeout: 120_000 },
  );
});

// Where a control sits on screen, and whether a tap at its middle reaches it.
type Reach = { top: number; bottom: number; inside: boolean; hit: boolean };

/**
 * Both the box and the hit test use viewport coordinates. In a window 400 px high, a control from
 * 380 to 430 is not inside, and its middle at 405 lies off screen, where elementFromPoint gives
 * null, so hit is false too. A hit on a child of the control counts as reaching it.
 */
function reachOf(control: Locator): Promise<Reach> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return {
      top: box.top,
      bottom: box.bottom,
      inside: box.top >= 0 && box.left >= 0 && box.bottom <= innerHeight && box.right <= innerWidth,
      hit: hit !== null && el.contains(hit),
    };
  });
}

// One finger through CDP touch events, or the mouse's left button: down at `from`, moved by `dy`
// in small steps, lifted. Paced: one step a frame, a slow pull rather than a fling.
async function dragBy(
  page: Page,
  touch: CDPSession | undefined,
  from: { x: number; y: number },
  dy: number,
  { paced = false } = {},
): Promise<void> {
  // The distance is cut into 15 equal moves and the last one lands exactly on the target: a drag
  // of 450 px goes 30 px a step, one of 60 px goes 4 px a step.
  const steps = 15;
  const at = (step: number) => ({ x: from.x, y: from.y + (dy * step) / steps });
  // Resolves at the page's next animation frame. Awaiting it before each move spreads a paced drag
  // over at least 15 frames; without it the moves follow each other as fast as the driver sends
  // them.
  const frame = () =>
    page.evaluate(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
  if (touch) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    for (let step = 1; step <= steps; step++) {
      if (paced) await frame();
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at(step)] });
    }
    // The protocol wants an empty list of touch points for touchEnd: it names the fingers still
    // down, and the single finger has just been lifted.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } else {
    // mouse.down presses wherever the pointer is, so the pointer has to be brought to the start
    // first.
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= steps; step++) {
      if (paced) await frame();
      await page.mouse.move(at(step).x, at(step).y);
    }
    await page.mouse.up();
  }
}

describe('a sheet taller than the screen', () => {
  // A desktop window of 1280 × 800 at 200 % zoom lays the page out in half its size; a phone
  // with the browser's text at 200 %. Each sheet offers every entry.
  const CASES = [
    { where: '200 % zoom', phone: false, textSize: 100, patient: HELENA, id: 1001 },
    { where: 'a phone at 200 % text', phone: true, textSize: 200, patient: RAFAEL, id: 2001 },
  ] as const;

  for (const { where, phone, textSize, patient, id } of CASES) {
    e2eTest(
      `stops at the screen's top and scrolls to "Voltar" (${where})`,
      async (fx) => {
        const { page } = fx;
        const exams = patient.exams as DemoExam[];
        const index = examIndex(exams, id);
        const login = new LoginPage(page, fx.baseUrl, phone);
        await login.open();
        // The size is changed once the page is open but before signing in, so the list and the
        // sheet are laid out with the larger text. 100 is the normal size and needs no call.
        if (textSize !== 100) await setBrowserTextSize(page, textSize);
        const list = await login.signIn(patient);
        await list.app.settle();
        // Opens the sheet and waits until it is still, so that boxes measured afterwards hold. For
        // an exam that demands a protocol it expects the dialog on each call, although the app
        // remembers an accepted one. The desktop run calls this twice, so its exam must not demand
        // a protocol.
        const open = async () => {
          await list.tapTile(index);
          if (exams[index].exige_protocolo === true) {
            await list.typeProtocol(String(exams[index].token));
            await list.sendProtocol();
            await list.protocolDialog().waitFor({ state: 'detached' });
          }
          await list.sheetEntry('back').waitFor();
          await list.app.settle();
        };
        await open();
        assert.deepEqual(await list.sheetEntries(), [...SHEET_ENTRIES], `entries of exam ${id}`);

        // The sheet ends at the screen's edges, its title in view and its last entry below.
        const sheet = await list.sheet().boundingBox();
        assert.ok(sheet, 'the sheet is drawn');
        // Without a viewport size the height falls back to 0, which makes the next check fail
        // instead of passing unmeasured. The half pixel of tolerance there allows for fractional
        // layout: in a window 400 px high the sheet may end at 400.5.
        const { height } = page.viewportSize() ?? { height: 0 };
        assert.ok(
          sheet.y >= 0 && sheet.y + sheet.height <= height + 0.5,
          `the sheet lies inside the screen: ${JSON.stringify(sheet)} in ${height} px`,
        );
        await assertInReach(page, page.getByTestId('sheet.title'), "the sheet's title");
        const back = list.sheetEntry('back');
        // Guards the test itself: were the last entry in view from the start, finding it in reach
        // after the scroll would prove nothing.
        assert.equal((await reachOf(back)).inside, false, '"Voltar" starts out of view');

        // A finger's swipe up the sheet, or the mouse wheel over it, brings "Voltar" up.
        const touch = phone ? await page.context().newCDPSession(page) : undefined;
        // The swipe starts 70 % down the sheet and rises by half its height, so it ends at 20 %
        // and stays on the sheet throughout. With a sheet at y 0 and 400 px high, the finger goes
        // from 280 to 80.
        const middle = { x: sheet.x + sheet.width / 2, y: sheet.y + sheet.height * 0.7 };
        if (touch) {
          await dragBy(page, touch, middle, -sheet.height * 0.5);
        } else {
          // A wheel event goes to whatever lies under the pointer, so the pointer must rest on the
          // sheet before the wheel turns. The positive delta scrolls the content towards its end.
          await page.mouse.move(middle.x, middle.y);
          await page.mouse.wheel(0, 400);
        }
        await assertInReach(page, back, '"Voltar" after scrolling');
        await press(back, phone);
        await list.sheet().waitFor({ state: 'detached' });
        // The touch run ends here, with the sheet already closed by "Voltar"; the rest needs a
        // keyboard.
        if (phone) return;

        // By keyboard: every entry the focus lands on is scrolled into view, round the sheet
        // both ways.
        await open();
        const entries = SHEET_ENTRIES.map((entry) => list.sheetEntry(entry));
        // The walk counts its stops from the first entry, so the focus has to be there before the
        // first key. A Tab pressed earlier would start from somewhere else and put each later stop
        // out of step.
        await page.waitForFunction(
          () => document.activeElement?.getAttribute('data-testid') === 'sheet.viewer',
        );
        // Presses the key once per expected stop and waits for the focus to land on exactly that
        // element before checking that it is in reach. A skipped or additional stop therefore ends
        // in a timeout at the entry concerned.
        const walk = async (key: string, order: Locator[]) => {
          for (const entry of order) {
            await page.keyboard.press(key);
            await page.waitForFunction(
              (el) => document.activeElement === el,
              await entry.elementHandle(),
            );
            await assertInReach(
              page,
              entry,
              `${await entry.getAttribute('data-testid')} after ${key}`,
            );
          }
        };
        // The focus starts on the first of the six entries, so Tab visits the second to the sixth
        // and then wraps to the first, which leaves the focus where the backward walk expects it.
        await walk('Tab', [...entries.slice(1), entries[0]]);
        // Going back from the first entry wraps to the last, then climbs to the first and wraps
        // once more: sixth, fifth, down to first, then sixth. Ending on "Voltar" is needed,
        // because the Enter that follows must close the sheet.
        await walk('Shift+Tab', [...entries].reverse().concat(entries.slice(-1)));
        await page.keyboard.press('Enter');
        await list.sheet().waitFor({ state: 'detached' });
      },
      { phone, viewport: phone ? PHONE_VIEWPORT : { width: 640, height: 400 }, timeout: 90_000 },
    );
  }

  // The full sheet at the normal text size fits: the height it had when it could not scroll,
  // and it still goes by a drag down, a tap on the backdrop or Escape.
  const FITS = [
    { phone: false, viewport: { width: 412, height: 892 } },
    { phone: true, viewport: PHONE_VIEWPORT },
  ];
  // Measured from the sheet's top to the bottom of the screen, and the same for both viewports. A
  // deliberate change to the sheet's layout at normal text size has to change this number too.
  const SHEET_HEIGHT = 561;
  for (const { phone, viewport } of FITS) {
    e2eTest(
      `keeps its height where it fits, and closes as before${phone ? ' (phone)' : ''}`,
      async (fx) => {
        const { page } = fx;
        const exams = HELENA.exams as DemoExam[];
        const index = examIndex(exams, 1001);
        const login = new LoginPage(page, fx.baseUrl, phone);
        await login.open();
        const list = await login.signIn(HELENA);
        await list.app.settle();
        const touch = phone ? await page.context().newCDPSession(page) : undefined;
        // Each way of closing carries the words used in its failure messages. The boxes are
        // measured inside the functions because the sheet is opened anew before each one runs.
        const closings: [string, () => Promise<void>][] = [
          [
            'a drag down from the handle',
            async () => {
              const box = await list.sheet().boundingBox();
              assert.ok(box);
              // The handle is grabbed 12 px above the top of the sheet's box, outside the measured
              // element. The pull of 450 px is about four fifths of the sheet's 561 px.
              await dragBy(page, touch, { x: box.x + box.width / 2, y: box.y - 12 }, 450);
            },
          ],
          [
            'a drag down on the title',
            async () => {
              const box = await page.getByTestId('sheet.title').boundingBox();
              assert.ok(box);
              await dragBy(page, touch, { x: box.x + 40, y: box.y + box.height / 2 }, 450);
            },
          ],
          [
            'a tap on the backdrop',
            async () => {
              // In the 892 px window a sheet of 561 px starts at 331, so a point 60 px from the
              // top falls on the backdrop well above it.
              if (phone) await page.touchscreen.tap(viewport.width / 2, 60);
              else await page.mouse.click(viewport.width / 2, 60);
            },
          ],
          ...(phone
            ? []
            : [['Escape', () => page.keyboard.press('Escape')] as [string, () => Promise<void>]]),
        ];
        // Its height once it has come to rest: a loaded machine may draw the opening late.
        const atRest = async (when: string) => {
          // Polls until the height is right within 1 px: in a window 892 px high, a top between
          // 330 and 332 passes. On a timeout the rejection is turned into the sheet's box as text,
          // so the assertion below fails with the measured box as its actual value instead of a
          // bare timeout.
          const rest = await page
            .waitForFunction(
              ([expected, screen]) => {
                const sheet = document.querySelector('[data-testid="sheet"]');
                // While no sheet is in the page this is undefined, which counts as not yet at
                // rest, so the polling goes on.
                const top = sheet?.getBoundingClientRect().top;
                return top !== undefined && Math.abs(screen - top - expected) <= 1;
              },
              [SHEET_HEIGHT, viewport.height] as const,
            )
            .then(
              () => undefined,
              async () => JSON.stringify(await list.sheet().boundingBox()),
            );
          assert.equal(rest, undefined, `the sheet ${when} is not ${SHEET_HEIGHT} px high`);
        };

        // A short, slow pull on the handle or on the title: the sheet springs back and stays.
        await list.openSheet(index);
        await list.app.settle();
        await atRest('once open');
        // Taken only after the sheet has come to rest: the pulls start from these boxes, and the
        // distance the sheet followed is counted from this top.
        const sheetBox = await list.sheet().boundingBox();
        const titleBox = await page.getByTestId('sheet.title').boundingBox();
        assert.ok(sheetBox && titleBox);
        for (const [part, from] of [
          ['the handle', { x: sheetBox.x + sheetBox.width / 2, y: sheetBox.y - 12 }],
          ['the title', { x: titleBox.x + 40, y: titleBox.y + titleBox.height / 2 }],
        ] as const) {
          // Runs anew for each part and resets the number to the sheet's top at that moment, so
          // the second pull is not credited with the distance of the first. It has to be in place
          // before the drag, since the sheet is back at rest by the time the test can look.
          await page.evaluate(() => {
            // The lowest the sheet's top goes while it follows the finger.
            const w = window as unknown as { sheetLowest: number };
            const sheet = document.querySelector('[data-testid="sheet"]');
            // A missing sheet gives NaN, and Math.max keeps NaN from then on, so the distance
            // check fails instead of passing on a made-up number.
            w.sheetLowest = sheet?.getBoundingClientRect().top ?? Number.NaN;
            new MutationObserver(() => {
              // A larger top means lower on the screen, so the maximum over the attribute changes
              // is the furthest point the sheet was seen at.
              w.sheetLowest = Math.max(w.sheetLowest, sheet?.getBoundingClientRect().top ?? 0);
            }).observe(document.body, { attributes: true, subtree: true });
          });
          // Paced so that the page draws between the moves and the gesture ends slowly. The sheet
          // should follow and then return, which the next checks confirm: back at its full height,
          // still present, and moved on the way.
          await dragBy(page, touch, from, 60, { paced: true });
          await atRest(`after a short pull on ${part}`);
          assert.equal(await list.sheet().count(), 1, `the sheet after a short pull on ${part}`);
          const lowest = await page.evaluate(
            () => (window as unknown as { sheetLowest: number }).sheetLowest,
          );
          // At least half of the 60 px pull has to show. Without this check, a sheet that ignored
          // the pull altogether would also be found at rest and pass.
          assert.ok(
            lowest - sheetBox.y >= 30,
            `the sheet followed a short pull on ${part}: its top went ${lowest - sheetBox.y} px down`,
          );
        }
        await list.closeSheet();
        await list.app.settle();

        for (const [how, close] of closings) {
          await list.openSheet(index);
          await list.app.settle();
          await atRest(`before ${how}`);
          for (const entry of SHEET_ENTRIES) {
            // No scrolling is done before this, so it shows that the whole sheet fits: each entry
            // can be tapped just as the sheet opened.
            await assertInReach(page, list.sheetEntry(entry), `"${entry}" before ${how}`);
          }
          await close();
          // The wait's own timeout would not say which gesture failed, so it is replaced by a
          // failure that names it.
          await list
            .sheet()
            .waitFor({ state: 'detached' })
            .catch(() => assert.fail(`the sheet stayed after ${how}`));
          // The closing gesture and the sheet's host end after its content has gone; the next
          // tap is made once the screen has settled.
          await list.app.settle();
        }
      },
      { phone, viewport, timeout: 90_000 },
    );
  }
});

describe('report sharing', () => {
  const exams = HELENA.exams as DemoExam[];
  // The first exam: its report is listed and printing is allowed.
  const index = examIndex(exams, 1001);
  // This runs while the suite is being set up, not inside a test, so demo data without a listed
  // report stops the whole group before a browser page is used.
  const reportPath = String((exams[index].laudo as { pdf_path: string }[])[0].pdf_path);
  // reportFile takes the bare file name, so the part after the last slash is cut out: "a/b/c.pdf"
  // gives "c.pdf". The bytes it returns are what the downloads are compared with.
  const served = reportFile(reportPath.slice(reportPath.lastIndexOf('/') + 1));
  assert.ok(served && 'body' in served, 'the stand-in serves the report whole');
  const report = served.body;
  const FAILED = 'Não foi possível baixar o laudo. Tente novamente.';

  // Signs in and opens the exam's sheet; on the phone by touch, the page checked against the
  // screen after each move.
  async function shareEntry(fx: Fixture, phone: boolean): Promise<Locator> {
    // Callers that need a fault set it after this returns, so that the sign-in and the list load
    // normally and the fault meets only what follows the tap on the entry.
    const login = new LoginPage(fx.page, fx.baseUrl);
    await login.open();
    const list = await login.signIn(HELENA);
    if (phone) await assertFitsViewport(fx.page, 'on the exam list');
    await press(await list.revealTile(index), phone);
    const entry = list.sheetEntry('share');
    await entry.waitFor();
    if (phone) await assertFitsViewport(fx.page, 'with the actions sheet');
    return entry;
  }

  // Every request for the report, as the page makes it.
  function reportRequests(page: Page): string[] {
    // The array is returned while still empty and fills as requests go out, so callers take it
    // before the first tap and read its length at the end. Comparing the end of the URL leaves the
    // host out of it.
    const urls: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith(reportPath)) urls.push(request.url());
    });
    return urls;
  }

  async function savedBytes(download: Download): Promise<Buffer> {
    // path() waits for the download to finish and rejects if it failed, so no separate wait for
    // the end is needed.
    return readFile(await download.path());
  }

  // With the service mended, the next tap on the entry shares the whole report.
  async function sharesOnRetry(fx: Fixture, entry: Locator, phone: boolean, requests: string[]) {
    // The fault is lifted before the tap, and the download is awaited from before the tap so that
    // its event cannot be missed. Two requests in total are expected, the failed one and this one;
    // a hidden automatic retry would make it three.
    await fx.setFault(null);
    const downloaded = fx.page.waitForEvent('download');
    await press(entry, phone);
    assert.ok((await savedBytes(await downloaded)).equals(report), 'the report on the retry');
    assert.equal(requests.length, 2, 'requests for the report');
  }

  const progressBar = (page: Page) =>
    page.getByRole('progressbar', { name: 'Progresso do download do laudo' });

  e2eTestOnBoth(
    'shows the download with its progress and takes no second tap until it is done',
    async (fx, _t, phone) => {
      const requests = reportRequests(fx.page);
      const entry = await shareEntry(fx, phone);
      await fx.setFault('slow-download');
      // The listener is set up before the tap for the same reason as on the retry, with 30 seconds
      // because the service is sending slowly.
      const downloaded = fx.page.waitForEvent('download', { timeout: 30_000 });
      await press(entry, phone);

      const bar = progressBar(fx.page);
      await bar.waitFor();
      await entry.getByText('Baixando laudo…', { exact: true }).waitFor();
      assert.equal(await entry.getAttribute('aria-disabled'), 'true', 'the busy entry');
      assert.equal(await bar.getAttribute('aria-valuemax'), '100');
      // The answer announces its length: the bar fills as the pieces arrive.
      await fx.page.waitForFunction(
        () => {
          const el = document.querySelector('[role="progressbar"]');
          // A missing bar gives NaN and a missing attribute gives 0, and neither lies between 0
          // and 100, so the wait goes on. Both ends are excluded because a bar that jumped from
          // empty to full would not show progress.
          const now = Number(el?.getAttribute('aria-valuenow'));
          return now > 0 && now < 100;
        },
        undefined,
        { polling: 50 },
      );
      // A second tap on the busy entry starts nothing.
      if (phone) await entry.tap({ force: true });
      else await entry.click({ force: true });

      const download = await downloaded;
      await bar.waitFor({ state: 'detached' });
      await entry.getByText('Compartilhar laudo', { exact: true }).waitFor();
      // Counted after the download has ended and the entry is back to normal, so a request started
      // by the second tap has had time to show up.
      assert.equal(requests.length, 1, 'requests for the report');
      assert.ok((await savedBytes(download)).equals(report), 'the downloaded report');
    },
    { timeout: 90_000 },
  );

  e2eTestOnBoth(
    'tells the patient when the download breaks off, and the next tap tries again',
    async (fx, _t, phone) => {
      const requests = reportRequests(fx.page);
      const downloads: Download[] = [];
      fx.page.on('download', (download) => downloads.push(download));
      const entry = await shareEntry(fx, phone);
      await fx.setFault('cut-download');
      await press(entry, phone);
      const snackBar = fx.page.getByTestId('snackbar');
      await snackBar.getByText(FAILED, { exact: true }).waitFor();
      // Drawn over the sheet, not under it.
      const onTop = await snackBar.getByText(FAILED, { exact: true }).evaluate((el) => {
        const box = el.getBoundingClientRect();
        const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
        return hit !== null && (hit === el || el.contains(hit));
      });
      assert.ok(onTop, 'the snack bar is covered');
      await entry.getByText('Compartilhar laudo', { exact: true }).waitFor();
      assert.equal(await progressBar(fx.page).count(), 0, 'a progress bar after the failure');
      // The listener has been on since before the sheet opened, so an empty list shows that the
      // bytes received before the break were not handed over as a file.
      assert.equal(downloads.length, 0, 'a download of a broken report');

      await sharesOnRetry(fx, entry, phone, requests);
    },
    { timeout: 90_000 },
  );

  // The files the page keeps in its private file system.
  const privateFiles = (page: Page) =>
    page.evaluate(async () => {
      const names: string[] = [];
      // The cast adds keys(), which the walk below needs, to the directory's type. Names are read
      // at the root alone; a file in a subdirectory would show up as the name of that directory.
      const root = (await navigator.storage.getDirectory()) as FileSystemDirectoryHandle & {
        keys(): AsyncIterable<string>;
      };
      for await (const name of root.keys()) names.push(name);
      return names;
    });

  e2eTestOnBoth(
    'ends a download the service stops sending, leaves no file, and the next tap shares it',
    async (fx, _t, phone) => {
      const requests = reportRequests(fx.page);
      const downloads: Download[] = [];
      fx.page.on('download', (download) => downloads.push(download));
      const entry = await shareEntry(fx, phone);
      await fx.setFault('stall-download');
      await press(entry, phone);
      await entry.getByText('Baixando laudo…', { exact: true }).waitFor();
      // The build's stall time is short; the service holds the answer open for good.
      await fx.page
        .getByTestId('snackbar')
        .getByText(FAILED, { exact: true })
        .waitFor({ timeout: 15_000 });
      await entry.getByText('Compartilhar laudo', { exact: true }).waitFor();
      assert.equal(await progressBar(fx.page).count(), 0, 'a progress bar after the stall');
      // Read only after the entry has its normal label again, when the app has finished with the
      // failed download. An exact empty list means that no partial file remains and that nothing
      // else may be kept there either.
      assert.deepEqual(await privateFiles(fx.page), [], 'files left by the stalled download');
      assert.equal(downloads.length, 0, 'a download of a stalled report');

      await sharesOnRetry(fx, entry, phone, requests);
    },
    { timeout: 90_000 },
  );

  e2eTestOnBoth(
    'downloads the report in a browser without a private file system',
    async (fx, _t, phone) => {
      // An init script runs before the page's own scripts on each navigation, so it has to be
      // added before shareEntry opens the login page. The method is deleted from the prototype,
      // where navigator.storage inherits it from.
      await fx.page.addInitScript(() => {
        delete (StorageManager.prototype as { getDirectory?: unknown }).getDirectory;
      });
      const entry = await shareEntry(fx, phone);
      // Without this check, a deletion that had no effect would let the test pass by the ordinary
      // route through the private file system.
      assert.equal(
        await fx.page.evaluate(() => typeof navigator.storage.getDirectory),
        'undefined',
        'the private file system is gone',
      );
      const downloaded = fx.page.waitForEvent('download');
      await press(entry, phone);
      const download = await downloaded;
      const name = download.suggestedFilename();
      assert.ok(
        name.startsWith(String(exams[index].nome_paciente)) && name.endsWith('.pdf'),
        "the file is named after the patient and the moment (name not shown: it is the patient's)",
      );
      assert.ok((await savedBytes(download)).equals(report), 'the downloaded report');
      await entry.getByText('Compartilhar laudo', { exact: true }).waitFor();
    },
    { timeout: 90_000 },
  );
});

describe('protocol prompt', () => {
  const exams = RAFAEL.exams as DemoExam[];
  // Exams that demand a protocol but carry no text token are left out, because the tests have to
  // type the token. The first two left are used: one is unlocked, the other shows that unlocking
  // does not spread.
  const guarded = exams.filter((e) => e.exige_protocolo === true && typeof e.token === 'string');
  const [exam, other] = guarded;

  e2eTest(
    'asks for the protocol once, accepts it in any case, and remembers it across a reload',
    async (fx) => {
      assert.ok(exam && other, 'two exams demanding a protocol');
      const token = String(exam.token);
      const index = examIndex(exams, Number(exam.id));
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      // Reassigned after the reload, when a second sign-in returns a new list object.
      let list = await login.signIn(RAFAEL);

      await list.tapTile(index);
      const dialog = list.protocolDialog();
      await dialog.getByText('Insira o Protocolo', { exact: true }).waitFor();
      // The token without its last character, so a check that accepted a mere beginning of it
      // would be caught.
      await list.typeProtocol(token.slice(0, -1));
      await list.sendProtocol();
      await dialog.getByText('Protocolo inválido', { exact: true }).waitFor();
      assert.equal(await list.sheet().count(), 0, 'the sheet opened after a wrong protocol');

      // The right token behind a blank must be refused as well: the input is compared without
      // trimming, unlike the case of its letters, which the next attempt shows to be ignored.
      await list.typeProtocol(` ${token}`);
      await list.sendProtocol();
      await dialog.getByText('Protocolo inválido', { exact: true }).waitFor();
      assert.equal(await dialog.count(), 1, 'a protocol with a blank before it was taken');

      await list.typeProtocol(token.toLowerCase());
      await list.sendProtocol();
      await dialog.waitFor({ state: 'detached' });
      await list.sheetEntry('back').waitFor();
      await list.closeSheet();

      // Remembered: the sheet opens without the dialog.
      await list.openSheet(index);
      // openSheet has already succeeded by now, so a count taken at once is enough to show that no
      // dialog stood in the way.
      assert.equal(await dialog.count(), 0);
      await list.closeSheet();

      // Another guarded exam still asks for its own; cancelling opens nothing.
      await list.tapTile(examIndex(exams, Number(other.id)));
      await dialog.getByText('Insira o Protocolo', { exact: true }).waitFor();
      await list.cancelProtocol();
      assert.equal(await list.sheet().count(), 0);

      // A new run of the app in the same browser: the protocol comes from the secure store.
      await fx.page.reload();
      // The reload ends the session in the page, so the patient signs in again. Opening the sheet
      // directly afterwards shows that the protocol outlived both the page's memory and that
      // sign-in.
      await login.open();
      list = await login.signIn(RAFAEL);
      await list.openSheet(index);
      assert.equal(await dialog.count(), 0, 'the protocol was asked again after a reload');
    },
    { timeout: 90_000 },
  );

  e2eTest('keeps the accepted protocol sealed in the browser store', async (fx) => {
    const token = String(exam.token);
    const index = examIndex(exams, Number(exam.id));
    const login = new LoginPage(fx.page, fx.baseUrl);
    await login.open();
    const list = await login.signIn(RAFAEL);
    await list.tapTile(index);
    await list.typeProtocol(token);
    await list.sendProtocol();
    // The open sheet shows that the protocol was accepted. Writing it to the store may still be
    // under way, which is why the entries are polled for afterwards.
    await list.sheetEntry('back').waitFor();

    // Polled here: the driver's wait would end at an async check's first answer, sealed or not.
    let found: StoredEntry[] | false = false;
    // The loop has no step expression: it ends when sealed entries are found or after 10 seconds,
    // with a pause of 100 ms between reads. If time runs out, found is still false and the
    // assertion below reports it.
    for (const until = Date.now() + 10_000; found === false && Date.now() < until;) {
      found = await fx.page.evaluate(readIndexedDb);
      if (found === false) await fx.page.waitForTimeout(100);
    }
    assert.ok(found, 'no sealed value in IndexedDB');
    const dump = found;
    const upper = token.toUpperCase();
    // Both sides are put in upper case because the app takes the protocol in any case and may
    // store it in a form other than the one typed.
    const shows = (text: string) => text.toUpperCase().includes(upper);
    const keys = dump.filter((e) => e.kind === 'cryptokey');
    assert.ok(keys.length > 0, 'no sealing key in IndexedDB');
    // No key at all may be extractable, while AES-GCM is asked of at least one, so keys of other
    // algorithms may sit beside it.
    assert.ok(
      keys.every((k) => k.extractable === false) && keys.some((k) => k.algorithm === 'AES-GCM'),
      'the sealing key is not a non-extractable AES-GCM key',
    );
    const values = dump.filter((e) => e.kind !== 'cryptokey');
    // This covers each entry that is not a key, whatever it belongs to: one plain value anywhere
    // in the page's IndexedDB fails the test. 12 bytes is the usual IV length for AES-GCM.
    assert.ok(
      values.every((v) => v.kind === 'sealed' && v.ivBytes === 12),
      'a value is not sealed with a 12-byte IV',
    );
    assert.ok(!values.some((v) => shows(v.text)), 'a stored value shows the protocol');
    // Names are checked for the keys as well as the values, since encrypting a value does not hide
    // the name it is stored under.
    assert.ok(!dump.some((e) => shows(e.key)), 'an entry name shows the protocol');
  });
});

/**
 * Plain data on purpose: the result of evaluate is serialised on its way out of the page, where a
 * CryptoKey would not survive, so the facts the test needs are copied into simple fields.
 * extractable and algorithm are set for keys only, ivBytes for sealed values only.
 */
type StoredEntry = {
  key: string;
  kind: 'cryptokey' | 'sealed' | 'other';
  extractable?: boolean;
  algorithm?: string;
  ivBytes?: number;
  // The stored bytes read as Latin-1, or the value as JSON.
  text: string;
};

// Every entry of every IndexedDB database of the page, once a sealed value is among them. No
// named helpers inside: the function is sent to the page as source text.
async function readIndexedDb(): Promise<StoredEntry[] | false> {
  const out: StoredEntry[] = [];
  for (const { name } of await indexedDB.databases()) {
    if (name === undefined) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opened without a version number, so the database keeps the version it has and no upgrade
      // is started by the reading.
      const request = indexedDB.open(name);
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    for (const storeName of Array.from(db.objectStoreNames)) {
      const store = db.transaction(storeName, 'readonly').objectStore(storeName);
      // Both requests are made in the same transaction before anything is awaited, because an
      // IndexedDB transaction closes once it has no request pending. getAllKeys and getAll both
      // answer in key order, so the key and the value at one index belong together.
      const [keys, values] = await Promise.all(
        [store.getAllKeys() as IDBRequest<unknown[]>, store.getAll() as IDBRequest<unknown[]>].map(
          (request) =>
            new Promise<unknown[]>((resolve, reject) => {
              request.onsuccess = () => resolve(request.result);
              request.onerror = () => reject(request.error);
            }),
        ),
      );
      keys.forEach((key, i) => {
        const value: unknown = values[i];
        // Starts as "other" and is changed only when the value is recognised, so an unfamiliar
        // shape fails the test's check for sealed values instead of slipping by. String(key) also
        // flattens array keys: [1, "a"] becomes "1,a".
        const entry: StoredEntry = { key: String(key), kind: 'other', text: '' };
        if (value instanceof CryptoKey) {
          entry.kind = 'cryptokey';
          entry.extractable = value.extractable;
          entry.algorithm = value.algorithm.name;
        } else if (
          typeof value === 'object' &&
          value !== null &&
          'iv' in value &&
          'data' in value &&
          value.iv instanceof Uint8Array &&
          value.data instanceof ArrayBuffer
        ) {
          entry.kind = 'sealed';
          entry.ivBytes = value.iv.byteLength;
          // Each byte becomes the character with that code, 65 for instance "A", so a protocol
          // lying unencrypted among the bytes would be readable here and found by the text search.
          entry.text = Array.from(new Uint8Array(value.data), (b) => String.fromCharCode(b)).join(
            '',
          );
        } else {
          // JSON.stringify returns undefined for a value such as undefined, which is not text;
          // String(value) then keeps the field a string for the search.
          entry.text = JSON.stringify(value) ?? String(value);
        }
        out.push(entry);
      });
    }
    // An open connection can hold up a later upgrade or deletion of the database by the app, and
    // this function may run many times while the test polls.
    db.close();
  }
  // False tells the caller to try again: the key may be stored before the first sealed value, and
  // a list taken then would be incomplete.
  return out.some((e) => e.kind === 'sealed') ? out : false;
}
