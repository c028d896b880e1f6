// The dark colour scheme of the device: the dark logo on the sign-in screen, the dark theme's
// background, and the exam tiles drawn in its text colour.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { demoPatients } from '../server/demo_patients';
import { argbToCss, e2eTest } from './fixtures';
import { expectedStatus, expectedTileLines, type DemoExam } from './pages/exam_list';
import { LoginPage } from './pages/login';

/**
 * Runs one sign-in with the browser reporting a dark scheme, set by the option at the end, and
 * compares the drawn colours with fixed values. The login screen is checked first, then the list
 * reached from it, tile by tile.
 */
const RAFAEL = demoPatients[1];
/**
 * Alpha comes first: ff is opaque, followed by red 1b, green 1b and blue 1f.
 */
const DARK_BACKGROUND = 0xff1b1b1f;
const DARK_ON_SURFACE = 0xffe4e1e6;

describe('dark colour scheme', () => {
  e2eTest(
    'shows the dark logo and background, and the tiles in the dark text colour',
    async (fx) => {
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();

      const logo = login.appBarLogo().locator('img');
      const src = (await logo.getAttribute('src')) ?? '';
      // The optional group lets a build put a hex hash in the name: both "logo-tessaly-dark.png"
      // and "logo-tessaly-dark.1a2b.png" match.
      assert.match(
        decodeURIComponent(new URL(src, fx.baseUrl).pathname),
        /\/logo-tessaly-dark(\.[0-9a-f]+)?\.png$/,
      );
      // decode() settles once the image can be drawn and rejects if it cannot, so the width is not
      // read too early.
      assert.ok(
        (await logo.evaluate((img: HTMLImageElement) =>
          img.decode().then(() => img.naturalWidth),
        )) > 0,
        'the dark logo did not load',
      );
      assert.equal(await login.app.backgroundColor(), argbToCss(DARK_BACKGROUND));

      const list = await login.signIn(RAFAEL);
      assert.equal(await list.app.backgroundColor(), argbToCss(DARK_BACKGROUND));
      const exams = RAFAEL.exams as DemoExam[];
      for (const [index, exam] of exams.entries()) {
        const [title, name, date, status] = expectedTileLines(exam);
        const lines: [string, string][] = [
          ['title', title],
          ['patient', name],
          ['date', date],
        ];
        for (const [line, text] of lines) {
          // The tile's line is found by its text, so a wrong text fails here too.
          assert.equal(
            await list.tileTextColor(index, text),
            argbToCss(DARK_ON_SURFACE),
            `${line} line of tile ${index}`,
          );
        }
        // The dark scheme's own shade of the status colour.
        assert.equal(await list.tileTextColor(index, status), expectedStatus(exam, 'dark').color);
      }
    },
    { colorScheme: 'dark' },
  );
});
