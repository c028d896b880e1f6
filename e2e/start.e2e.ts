import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { argbToCss, e2eTest, type ColorScheme } from './fixtures';
import { AppPage } from './pages/app';

const schemes: { colorScheme: ColorScheme; background: number }[] = [
  { colorScheme: 'light', background: 0xfffefbff },
  { colorScheme: 'dark', background: 0xff1b1b1f },
];

describe('start-up in the browser', () => {
  for (const { colorScheme, background } of schemes) {
    e2eTest(
      `shows the route "/" in the ${colorScheme} theme`,
      async (fx) => {
        const app = new AppPage(fx.page, fx.baseUrl);
        await app.open();
        await app.route('/').waitFor();
        assert.equal(await app.backgroundColor(), argbToCss(background));
      },
      { colorScheme },
    );
  }
});
