// The edition catalogue: every value that differs between the white-label builds.
import { readEnvText } from './framework/env';
import { makeTheme, type AppTheme, type PaletteName } from './resources/themes/styles/palettes';

export enum Flavor {
  dev = 'dev',
  prod = 'prod',
  lumirra = 'lumirra',
  orvelis = 'orvelis',
  tessaly = 'tessaly',
  belcarta = 'belcarta',
  dravena = 'dravena',
  kvw = 'kvw',
  vistrel = 'vistrel',
  solvane = 'solvane',
  myrtal = 'myrtal',
  rbq = 'rbq',
  gandrel = 'gandrel',
  drhalvo = 'drhalvo',
  pellion = 'pellion',
  corvyn = 'corvyn',
  aldevi = 'aldevi',
  zqn = 'zqn',
  casavendri = 'casavendri',
  tiveron = 'tiveron',
  quillan = 'quillan',
}

export function flavorText(flavor: Flavor): string {
  return `Flavor.${flavor}`;
}

type Case<T> = readonly [readonly Flavor[], T];

// The cases are listed in the enumeration's order; the first edition that matches decides.
function pick<T>(flavor: Flavor | undefined, cases: readonly Case<T>[], fallback: T): T {
  if (flavor === undefined) return fallback;
  for (const [editions, value] of cases) {
    if (editions.includes(flavor)) return value;
  }
  return fallback;
}

interface Branding {
  appName: string;
  logoAppLightMode: string;
  logoAppDarkMode: string;
  logoBarAppLightMode: string;
  logoBarAppDarkMode: string;
}

function brand(
  appName: string,
  logoAppLightMode: string,
  logoAppDarkMode: string,
  logoBarAppLightMode: string,
  logoBarAppDarkMode: string,
): Branding {
  return { appName, logoAppLightMode, logoAppDarkMode, logoBarAppLightMode, logoBarAppDarkMode };
}

const makerBrand = brand(
  'Quelvora Resultados',
  'quelvora-logo.png',
  'quelvora-logo-dark.png',
  'qvr-online.png',
  'qvr-online-dark.png',
);

// One logo file for both appearances, with the plain "logo-bar-" prefix.
function plainBrand(appName: string, word: string): Branding {
  return brand(
    appName,
    `logo-${word}.png`,
    `logo-${word}.png`,
    `logo-bar-${word}.png`,
    `logo-bar-${word}.png`,
  );
}

const brandings: readonly Case<Branding>[] = [
  [[Flavor.dev, Flavor.prod], makerBrand],
  [
    [Flavor.lumirra],
    brand(
      'Lumirra Resultados de Exames',
      'logo-lumirra.png',
      'logo-lumirra.png',
      'logo-bar-light-lumirra.png',
      'logo-bar-dark-lumirra.png',
    ),
  ],
  [
    [Flavor.orvelis],
    brand(
      'Orvelis Resultados de Exames',
      'logo-orvelis.png',
      'logo-orvelis.png',
      'logo-bar-light-orvelis.png',
      'logo-bar-dark-orvelis.png',
    ),
  ],
  [
    [Flavor.tessaly],
    brand(
      'Tessaly Resultados de Exames',
      'logo-tessaly.png',
      'logo-tessaly-dark.png',
      'logo-bar-light-tessaly.png',
      'logo-bar-dark-tessaly.png',
    ),
  ],
  [[Flavor.belcarta], plainBrand('BelCarta Resultados', 'belcarta')],
  [[Flavor.dravena], plainBrand('Dravena Resultado de Exames', 'dravena')],
  [[Flavor.kvw], plainBrand('KVW Resultado de Exames', 'kvw')],
  [[Flavor.vistrel], plainBrand('Vistrel Resultado de Exames', 'vistrel')],
  [[Flavor.solvane], plainBrand('Solvane Resultados de Exames', 'solvane')],
  [[Flavor.myrtal], plainBrand('Myrtal Resultados de Exames', 'myrtal')],
  [[Flavor.rbq], plainBrand('RBQ Resultados de Exames', 'RBQ')],
  [[Flavor.gandrel], plainBrand('Gandrel Resultados de Exames', 'gandrel')],
  [[Flavor.drhalvo], plainBrand('Halvo Brennic Resultados', 'drhalvo')],
  [[Flavor.pellion], plainBrand('Pellion Resultados de Exames', 'pellion')],
  [
    [Flavor.corvyn],
    brand(
      'Corvyn Resultados de Exames',
      'logo-corvyn-light.png',
      'logo-corvyn-dark.png',
      'logo-bar-light-corvyn.png',
      'logo-bar-dark-corvyn.png',
    ),
  ],
  [[Flavor.aldevi], plainBrand('Aldevi Resultados de Exames', 'aldevi')],
  [
    [Flavor.zqn],
    brand(
      'Zqn Resultados de Exames',
      'logo-zqn-light.png',
      'logo-zqn-dark.png',
      'logo-bar-light-zqn.png',
      'logo-bar-dark-zqn.png',
    ),
  ],
  [
    [Flavor.casavendri],
    brand(
      'Casa Vendri Resultados',
      'logo-casa-vendri-light.png',
      'logo-casa-vendri-light.png',
      'logo-bar-light-casa-vendri.png',
      'logo-bar-light-casa-vendri.png',
    ),
  ],
  [
    [Flavor.tiveron],
    brand(
      'Tiveron Resultado de Exames',
      'logo-tiveron-light.png',
      'logo-tiveron-dark.png',
      'logo-bar-tiveron-light.png',
      'logo-bar-tiveron-dark.png',
    ),
  ],
  [
    [Flavor.quillan],
    brand(
      'Quillan Resultados de Exames',
      'logo-quillan-light.png',
      'logo-quillan-dark.png',
      'logo-bar-quillan-light.png',
      'logo-bar-quillan-dark.png',
    ),
  ],
];

interface StoreIds {
  appStore: string;
  googlePlay: string;
}

const sameIds = (id: string): StoreIds => ({ appStore: id, googlePlay: id });

const makerIds = sameIds('br.com.quelvora.resultados');

const storeIds: readonly Case<StoreIds>[] = [
  [[Flavor.dev, Flavor.prod], makerIds],
  [[Flavor.lumirra], sameIds('br.com.lumirra.resultados')],
  [[Flavor.orvelis], sameIds('br.com.orvelis.resultados')],
  [[Flavor.tessaly], sameIds('br.com.tessaly.resultados')],
  [[Flavor.belcarta], sameIds('br.com.belcarta.resultados')],
  [[Flavor.dravena], sameIds('br.com.dravena.resultados')],
  [[Flavor.kvw], sameIds('br.com.kvw.resultados')],
  [[Flavor.vistrel], sameIds('br.com.vistrel.resultados')],
  [[Flavor.solvane], sameIds('br.com.solvane.resultados')],
  [[Flavor.myrtal], sameIds('br.com.myrtal.resultados')],
  [[Flavor.rbq, Flavor.gandrel], sameIds('br.com.rbq.resultados')],
  [[Flavor.drhalvo], sameIds('br.com.drhalvo.resultados')],
  [[Flavor.pellion], sameIds('br.com.pellion.resultados')],
  [[Flavor.corvyn], sameIds('br.com.corvyn.resultados')],
  [[Flavor.aldevi], sameIds('br.com.aldevi.resultados')],
  [[Flavor.zqn], sameIds('br.com.zqn.resultados')],
  [
    [Flavor.casavendri],
    { appStore: 'br.com.casavendri.resultados.ios', googlePlay: 'br.com.casavendri.resultados' },
  ],
  [
    [Flavor.tiveron],
    { appStore: 'br.com.tiveron.exames', googlePlay: 'br.com.tiveron.resultados.exames' },
  ],
  [[Flavor.quillan], sameIds('br.com.quillan.resultados')],
];

interface AddressKeys {
  base: string;
  result: string;
  viewer: string;
}

const productionKeys: AddressKeys = {
  base: 'API_BASE_URL_PRODUCAO',
  result: 'API_RESULT_URL_PRODUCAO',
  viewer: 'APP_VIEWER_URL_PRODUCAO',
};

const addressKeys: readonly Case<AddressKeys>[] = [
  [[Flavor.dev], { base: 'API_BASE_URL', result: 'APP_RESULT_URL', viewer: 'APP_VIEWER_URL' }],
  [
    [Flavor.orvelis],
    {
      base: 'API_BASE_URL_PRODUCAO',
      result: 'API_RESULT_URL_ORVELIS',
      viewer: 'APP_VIEWER_URL_ORVELIS',
    },
  ],
];

interface RefreshColors {
  light: number;
  dark: number;
}

const blueRefresh: RefreshColors = { light: 0xff1c0e98, dark: 0xff00b1ff };

const refreshColors: readonly Case<RefreshColors>[] = [
  [
    [
      Flavor.dev,
      Flavor.prod,
      Flavor.orvelis,
      Flavor.tessaly,
      Flavor.solvane,
      Flavor.myrtal,
      Flavor.rbq,
      Flavor.gandrel,
      Flavor.drhalvo,
      Flavor.pellion,
    ],
    blueRefresh,
  ],
  [[Flavor.lumirra], { light: 0xff6c0e98, dark: 0xff6625df }],
  [
    [Flavor.belcarta, Flavor.dravena, Flavor.kvw, Flavor.vistrel, Flavor.corvyn, Flavor.quillan],
    { light: 0xff188d0e, dark: 0xff229831 },
  ],
  [[Flavor.aldevi], { light: 0xfff6dd21, dark: 0xfff6dd21 }],
];

const palettes: readonly Case<PaletteName>[] = [
  [[Flavor.lumirra], 'violet'],
  [
    [Flavor.belcarta, Flavor.dravena, Flavor.kvw, Flavor.vistrel, Flavor.corvyn, Flavor.quillan],
    'green',
  ],
  [[Flavor.aldevi], 'yellow'],
];

/** The build's edition and everything that depends on it; every getter reads afresh. */
export class F {
  /** Set once at start-up, before any getter is read. */
  static activeFlavor: Flavor | undefined = undefined;

  private static get branding(): Branding {
    return pick(F.activeFlavor, brandings, makerBrand);
  }

  static get appName(): string {
    return F.branding.appName;
  }

  static get logoAppLightMode(): string {
    return F.branding.logoAppLightMode;
  }

  static get logoAppDarkMode(): string {
    return F.branding.logoAppDarkMode;
  }

  static get logoBarAppLightMode(): string {
    return F.branding.logoBarAppLightMode;
  }

  static get logoBarAppDarkMode(): string {
    return F.branding.logoBarAppDarkMode;
  }

  static get appStoreIdentifier(): string {
    return pick(F.activeFlavor, storeIds, makerIds).appStore;
  }

  static get googlePlayIdentifier(): string {
    return pick(F.activeFlavor, storeIds, makerIds).googlePlay;
  }

  private static get addressKeys(): AddressKeys {
    return pick(F.activeFlavor, addressKeys, productionKeys);
  }

  // A missing key reads as the text "null"; callers append paths unchanged.
  static get apiBaseUrl(): string {
    return readEnvText(F.addressKeys.base);
  }

  static get apiResultUrl(): string {
    return readEnvText(F.addressKeys.result);
  }

  static get apiViewertUrl(): string {
    return readEnvText(F.addressKeys.viewer);
  }

  static get colorRefreshIndicatorLightTheme(): number {
    return pick(F.activeFlavor, refreshColors, blueRefresh).light;
  }

  static get colorRefreshIndicatorDarkTheme(): number {
    return pick(F.activeFlavor, refreshColors, blueRefresh).dark;
  }

  static get ThemeLight(): AppTheme {
    return makeTheme(pick(F.activeFlavor, palettes, 'default'), 'light');
  }

  static get ThemeDark(): AppTheme {
    return makeTheme(pick(F.activeFlavor, palettes, 'default'), 'dark');
  }
}
