// What the sign-in's first load fetches: only what the sign-in draws before it takes input; the
// other screens' code and the app font arrive later, inside the page's own security policy.
import assert from 'node:assert/strict';
import { describe } from 'node:test';

import { E2E_APP_URL, e2eTest } from './fixtures';
import { LoginPage } from './pages/login';

// Runs before the page's scripts; as source text, since the runner's transform would name
// inline functions with a helper the page does not have. It keeps every policy violation and
// the time of the first frame whose CPF field is on screen.
const WATCH = `(() => {
  window.__violations = [];
  document.addEventListener('securitypolicyviolation', function (event) {
    window.__violations.push(event.effectiveDirective + ' ' + event.blockedURI);
  });
  function check() {
    var input = document.querySelector('[data-testid="login.cpf.input"]');
    if (input && input.getBoundingClientRect().width > 0) {
      window.__interactiveAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})();`;

type WatchWindow = Window & { __violations?: string[]; __interactiveAt?: number };

const FONT_FILE = /\.(ttf|otf|woff2?)(\?|$)/;
const OTHER_SCREENS = /\/_expo\/static\/js\/web\/screens-[^/]+\.js$/;
const ANIMATION_PLAYER = /\/_expo\/static\/js\/web\/lottie[^/]*\.js$/;

describe('the sign-in start path', () => {
  e2eTest(
    'fetches no font and no other screen before it takes input; they arrive later within the policy',
    async (fx) => {
      await fx.page.addInitScript({ content: WATCH });
      const login = new LoginPage(fx.page, fx.baseUrl);
      await login.open();
      await fx.page.waitForFunction(() => (window as WatchWindow).__interactiveAt !== undefined);
      // The other screens are fetched once the first frame is up and the page is idle.
      await fx.page.waitForFunction(
        (pattern) =>
          performance
            .getEntriesByType('resource')
            .some(
              (entry) =>
                new RegExp(pattern).test(entry.name) &&
                (entry as PerformanceResourceTiming).responseEnd > 0,
            ),
        OTHER_SCREENS.source,
      );
      const { before, after } = await fx.page.evaluate(() => {
        const at = (window as WatchWindow).__interactiveAt ?? 0;
        const entries = performance.getEntriesByType('resource');
        return {
          before: entries.filter((entry) => entry.startTime <= at).map((entry) => entry.name),
          after: entries.filter((entry) => entry.startTime > at).map((entry) => entry.name),
        };
      });
      assert.ok(
        before.some((name) => /\/_expo\/static\/js\/web\/main_tessaly-[^/]+\.js$/.test(name)),
        `the app's script is among the first requests: ${before.join(', ')}`,
      );
      assert.deepEqual(
        before.filter(
          (name) => FONT_FILE.test(name) || OTHER_SCREENS.test(name) || ANIMATION_PLAYER.test(name),
        ),
        [],
        'fetched before the sign-in took input',
      );
      assert.equal(after.filter((name) => OTHER_SCREENS.test(name)).length, 1, after.join(', '));
      assert.deepEqual(
        after.filter((name) => FONT_FILE.test(name)),
        [],
        'a font was fetched without a screen that uses it',
      );

      // The help page draws its title in Montserrat bold: that one face is fetched and applied.
      await login.step('cpf').getByTestId('appbar.help').click();
      const title = fx.page.getByText('Perguntas frequentes');
      await title.waitFor();
      await fx.page.waitForFunction(
        (element) => getComputedStyle(element as Element).fontFamily.includes('Montserrat_700Bold'),
        await title.elementHandle(),
      );
      const fonts = await fx.page.evaluate(() => ({
        files: performance
          .getEntriesByType('resource')
          .map((entry) => entry.name.split('/').pop() ?? '')
          .filter((name) => /\.(ttf|otf|woff2?)$/.test(name)),
        loaded: Array.from(document.fonts as unknown as Iterable<FontFace>)
          .filter((face) => face.status === 'loaded')
          .map((face) => face.family.replace(/"/g, '')),
      }));
      assert.equal(fonts.files.length, 1, fonts.files.join(', '));
      assert.match(fonts.files[0] ?? '', /^Montserrat_700Bold\./);
      assert.ok(fonts.loaded.includes('Montserrat_700Bold'), fonts.loaded.join(', '));

      const violations = await fx.page.evaluate(() => (window as WatchWindow).__violations);
      assert.deepEqual(violations, []);
    },
    // The origin that serves the build under its Content-Security-Policy.
    { baseUrl: () => E2E_APP_URL },
  );
});
