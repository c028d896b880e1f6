/*
 * Checks the edition catalogue against a hand-written table of expected values, one row per
 * edition plus one for no edition. Each test sets the static F.activeFlavor and then reads F's
 * getters, which look up the edition's row at the moment they are read. Addresses also need an
 * environment text loaded first, so those tests call loadEnv themselves. Store identifiers are not
 * in the table: they are checked for their shape and for which editions share them.
 */
import { loadEnv } from './framework/env';
import { F, Flavor, flavorText } from './flavors';

// The palettes module builds real themes; here only the palette each edition asks for matters.
jest.mock('./resources/themes/styles/palettes', () => ({
  // Hands its arguments back, so a theme compares as a plain object: for Flavor.belcarta,
  // F.ThemeDark gives palette 'green' and brightness 'dark'. Jest lifts the mock above the
  // imports, so the factory must not use this file's own variables.
  makeTheme: (palette: string, brightness: string) => ({ palette, brightness }),
}));

/**
 * The order must match the parameters of the it.each callback below. Neighbouring columns share a
 * type, so two swapped logos or colours would still compile and only fail when the tests run.
 */
type Row = [
  Flavor | undefined,
  string, // appName
  string, // logoAppLightMode
  string, // logoAppDarkMode
  string, // logoBarAppLightMode
  string, // logoBarAppDarkMode
  number, // colorRefreshIndicatorLightTheme
  number, // colorRefreshIndicatorDarkTheme
  string, // palette
];

/**
 * Light colour first, then dark. Without `as const` this would be a number[] of unknown length,
 * and spreading it into a Row would not compile.
 */
const blue = [0xff1c0e98, 0xff00b1ff] as const;
const green = [0xff188d0e, 0xff229831] as const;
/**
 * Name, light logo, dark logo, light bar logo, dark bar logo: the first five values after the
 * edition in a Row. Used by dev, prod and the row without an edition.
 */
const maker = [
  'Quelvora Resultados',
  'quelvora-logo.png',
  'quelvora-logo-dark.png',
  'qvr-online.png',
  'qvr-online-dark.png',
] as const;

/**
 * For editions that show the same images in both modes: 'kvw' gives logo-kvw.png twice, then
 * logo-bar-kvw.png twice. The word keeps its case, so 'RBQ' gives logo-RBQ.png.
 */
const single = (name: string, word: string) =>
  [
    name,
    `logo-${word}.png`,
    `logo-${word}.png`,
    `logo-bar-${word}.png`,
    `logo-bar-${word}.png`,
  ] as const;

/**
 * Row order matters: the first test compares the edition column with the order of Flavor's values,
 * and cuts off the last row. A new edition goes in at its place in Flavor, and the undefined row
 * stays at the end.
 */
const rows: Row[] = [
  [Flavor.dev, ...maker, ...blue, 'default'],
  [Flavor.prod, ...maker, ...blue, 'default'],
  [
    Flavor.lumirra,
    'Lumirra Resultados de Exames',
    'logo-lumirra.png',
    'logo-lumirra.png',
    'logo-bar-light-lumirra.png',
    'logo-bar-dark-lumirra.png',
    0xff6c0e98,
    0xff6625df,
    'violet',
  ],
  [
    Flavor.orvelis,
    'Orvelis Resultados de Exames',
    'logo-orvelis.png',
    'logo-orvelis.png',
    'logo-bar-light-orvelis.png',
    'logo-bar-dark-orvelis.png',
    ...blue,
    'default',
  ],
  [
    Flavor.tessaly,
    'Tessaly Resultados de Exames',
    'logo-tessaly.png',
    'logo-tessaly-dark.png',
    'logo-bar-light-tessaly.png',
    'logo-bar-dark-tessaly.png',
    ...blue,
    'default',
  ],
  [Flavor.belcarta, ...single('BelCarta Resultados', 'belcarta'), ...green, 'green'],
  [Flavor.dravena, ...single('Dravena Resultado de Exames', 'dravena'), ...green, 'green'],
  [Flavor.kvw, ...single('KVW Resultado de Exames', 'kvw'), ...green, 'green'],
  [Flavor.vistrel, ...single('Vistrel Resultado de Exames', 'vistrel'), ...green, 'green'],
  [Flavor.solvane, ...single('Solvane Resultados de Exames', 'solvane'), ...blue, 'default'],
  [Flavor.myrtal, ...single('Myrtal Resultados de Exames', 'myrtal'), ...blue, 'default'],
  [Flavor.rbq, ...single('RBQ Resultados de Exames', 'RBQ'), ...blue, 'default'],
  [Flavor.gandrel, ...single('Gandrel Resultados de Exames', 'gandrel'), ...blue, 'default'],
  [Flavor.drhalvo, ...single('Halvo Brennic Resultados', 'drhalvo'), ...blue, 'default'],
  [Flavor.pellion, ...single('Pellion Resultados de Exames', 'pellion'), ...blue, 'default'],
  [
    Flavor.corvyn,
    'Corvyn Resultados de Exames',
    'logo-corvyn-light.png',
    'logo-corvyn-dark.png',
    'logo-bar-light-corvyn.png',
    'logo-bar-dark-corvyn.png',
    ...green,
    'green',
  ],
  [
    Flavor.aldevi,
    ...single('Aldevi Resultados de Exames', 'aldevi'),
    0xfff6dd21,
    0xfff6dd21,
    'yellow',
  ],
  [
    Flavor.zqn,
    'Zqn Resultados de Exames',
    'logo-zqn-light.png',
    'logo-zqn-dark.png',
    'logo-bar-light-zqn.png',
    'logo-bar-dark-zqn.png',
    ...blue,
    'default',
  ],
  [
    Flavor.casavendri,
    'Casa Vendri Resultados',
    'logo-casa-vendri-light.png',
    'logo-casa-vendri-light.png',
    'logo-bar-light-casa-vendri.png',
    'logo-bar-light-casa-vendri.png',
    ...blue,
    'default',
  ],
  [
    Flavor.tiveron,
    'Tiveron Resultado de Exames',
    'logo-tiveron-light.png',
    'logo-tiveron-dark.png',
    'logo-bar-tiveron-light.png',
    'logo-bar-tiveron-dark.png',
    ...blue,
    'default',
  ],
  [
    Flavor.quillan,
    'Quillan Resultados de Exames',
    'logo-quillan-light.png',
    'logo-quillan-dark.png',
    'logo-bar-quillan-light.png',
    'logo-bar-quillan-dark.png',
    ...green,
    'green',
  ],
  [undefined, ...maker, ...blue, 'default'],
];

// Every address key holds its own name, so a value tells which key was read.
const ENV = [
  'API_BASE_URL',
  'API_BASE_URL_PRODUCAO',
  'APP_RESULT_URL',
  'API_RESULT_URL_ORVELIS',
  'API_RESULT_URL_PRODUCAO',
  'APP_VIEWER_URL',
  'APP_VIEWER_URL_ORVELIS',
  'APP_VIEWER_URL_PRODUCAO',
]
  .map((key) => `${key}=http://${key.toLowerCase()}.test`)
  .join('\n');

/**
 * Must build the same text as the map over ENV above, or every address test fails.
 */
const addressOf = (key: string) => `http://${key.toLowerCase()}.test`;

afterEach(() => {
  // The edition is static and outlives a test, so it is cleared here. The loaded environment is
  // not reset; a test that reads addresses has to load its own.
  F.activeFlavor = undefined;
});

describe('Flavor', () => {
  it('lists the 21 editions in catalogue order, each named by its own text', () => {
    // Fails for a missing or an extra edition as well as for a changed order, since the arrays are
    // compared place by place.
    expect(Object.values(Flavor)).toEqual(rows.slice(0, -1).map((row) => row[0]));
    expect(flavorText(Flavor.tessaly)).toBe('Flavor.tessaly');
    expect(flavorText(Flavor.rbq)).toBe('Flavor.rbq');
  });

  it('starts with no edition set', () => {
    expect(F.activeFlavor).toBeUndefined();
  });
});

describe('F per edition', () => {
  it.each(rows)(
    '%s: names, logos, refresh colours and palette',
    (flavor, appName, logoL, logoD, barL, barD, refreshL, refreshD, palette) => {
      F.activeFlavor = flavor;
      // One comparison for all nine values, so a failing edition shows every wrong field at once.
      expect({
        appName: F.appName,
        logoAppLightMode: F.logoAppLightMode,
        logoAppDarkMode: F.logoAppDarkMode,
        logoBarAppLightMode: F.logoBarAppLightMode,
        logoBarAppDarkMode: F.logoBarAppDarkMode,
        refreshL: F.colorRefreshIndicatorLightTheme,
        refreshD: F.colorRefreshIndicatorDarkTheme,
        light: F.ThemeLight,
        dark: F.ThemeDark,
      }).toEqual({
        appName,
        logoAppLightMode: logoL,
        logoAppDarkMode: logoD,
        logoBarAppLightMode: barL,
        logoBarAppDarkMode: barD,
        refreshL,
        refreshD,
        light: { palette, brightness: 'light' },
        dark: { palette, brightness: 'dark' },
      });
    },
  );

  // Orvelis has its own result and viewer keys but takes its base address from the production key.
  // Whatever is not dev or Orvelis, undefined included, uses the three production keys.
  const keysFor = (flavor: Flavor | undefined): [string, string, string] => {
    if (flavor === Flavor.dev) return ['API_BASE_URL', 'APP_RESULT_URL', 'APP_VIEWER_URL'];
    if (flavor === Flavor.orvelis)
      return ['API_BASE_URL_PRODUCAO', 'API_RESULT_URL_ORVELIS', 'APP_VIEWER_URL_ORVELIS'];
    return ['API_BASE_URL_PRODUCAO', 'API_RESULT_URL_PRODUCAO', 'APP_VIEWER_URL_PRODUCAO'];
  };

  it.each(rows.map((row) => [row[0], ...keysFor(row[0])] as const))(
    '%s: addresses from %s, %s and %s',
    (flavor, baseKey, resultKey, viewerKey) => {
      // Has to come before the getters are read: readEnv throws EnvNotInitialisedError while
      // nothing is loaded.
      loadEnv(ENV);
      F.activeFlavor = flavor;
      expect([F.apiBaseUrl, F.apiResultUrl, F.apiViewertUrl]).toEqual([
        addressOf(baseKey),
        addressOf(resultKey),
        addressOf(viewerKey),
      ]);
    },
  );

  // The getter turns what readEnv returns into text. A missing key and the text "null" both come
  // back as null and so read 'null'; TRUE becomes the boolean true and reads 'true', losing its
  // capitals.
  it.each([
    ['missing', 'APP_DEBUG=true', 'null'],
    ['"null"', 'APP_VIEWER_URL_PRODUCAO=null', 'null'],
    ['a boolean', 'APP_VIEWER_URL_PRODUCAO=TRUE', 'true'],
  ])('reads a %s address key as text', (_, env, expected) => {
    // The missing case still loads an unrelated key, because loadEnv throws on a blank text.
    loadEnv(env);
    F.activeFlavor = Flavor.tessaly;
    expect(F.apiViewertUrl).toBe(expected);
  });

  // Would fail if a getter kept its first answer instead of looking up the row again.
  it('reads the edition afresh on every call', () => {
    F.activeFlavor = Flavor.lumirra;
    expect(F.appName).toBe('Lumirra Resultados de Exames');
    F.activeFlavor = Flavor.tessaly;
    expect(F.appName).toBe('Tessaly Resultados de Exames');
  });
});

describe('store identifiers', () => {
  // Leaves the given edition active. Both identifiers are read out before it returns, so the
  // results of two calls can be compared side by side.
  const idsOf = (flavor: Flavor | undefined) => {
    F.activeFlavor = flavor;
    return { appStore: F.appStoreIdentifier, googlePlay: F.googlePlayIdentifier };
  };
  const all = rows.map((row) => row[0]);

  it.each(all)('%s: reverse-domain identifiers', (flavor) => {
    const { appStore, googlePlay } = idsOf(flavor);
    // At least three dot-separated parts, lower case, with digits allowed from the second part on.
    // Two parts alone, a capital, a hyphen or an underscore fails.
    for (const id of [appStore, googlePlay]) expect(id).toMatch(/^[a-z]+(\.[a-z0-9]+){2,}$/);
    const differ = flavor === Flavor.casavendri || flavor === Flavor.tiveron;
    // Checks both directions: these two editions must have different identifiers for the two
    // stores, and the others must have equal ones.
    expect(appStore === googlePlay).toBe(!differ);
  });

  it('shares one pair between dev, prod and the default, and between rbq and gandrel', () => {
    expect(idsOf(Flavor.prod)).toEqual(idsOf(Flavor.dev));
    expect(idsOf(undefined)).toEqual(idsOf(Flavor.dev));
    expect(idsOf(Flavor.gandrel)).toEqual(idsOf(Flavor.rbq));
  });

  it('gives every other edition a pair of its own', () => {
    const owners = new Map<string, Flavor | undefined>();
    for (const flavor of all) {
      // Skips the editions that share a pair on purpose; dev stands for prod and the default, rbq
      // for gandrel.
      if (flavor === undefined || flavor === Flavor.prod || flavor === Flavor.gandrel) continue;
      const { appStore, googlePlay } = idsOf(flavor);
      // The Set folds an edition's two equal identifiers into one, so it does not clash with
      // itself.
      for (const id of new Set([appStore, googlePlay])) {
        // The identifier sits on both sides so that a failure names it along with the edition that
        // already holds it.
        expect([id, owners.get(id)]).toEqual([id, undefined]);
        owners.set(id, flavor);
      }
    }
  });
});
