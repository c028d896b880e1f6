// Every edition's values in one row: what the app shows and reads (through `F`), what the app
// config installs it as, and what the logo and icon scripts draw for it. It imports nothing: the
// app config, the scripts and the e2e suite read it under Node.

// In the order in which the catalogue's getters test them; the table below keeps it.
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

/** The colour palettes of the themes; each but the default changes a few roles. */
export type PaletteName = 'default' | 'violet' | 'green' | 'yellow';

/** A pair of values, the one for a device in light appearance and the one for dark. */
export interface Appearances<T> {
  readonly light: T;
  readonly dark: T;
}

/** A mark's main and accent colours, one pair for both appearances or a pair for each. */
export type MarkTones = readonly [string, string] | Appearances<readonly [string, string]>;

export interface EditionRow {
  /** The display name: the app's name, its page title and the help page's. */
  readonly name: string;
  readonly slug: string;
  /** The URL scheme the app opens by. */
  readonly scheme: string;
  readonly androidPackage: string;
  readonly iosBundleIdentifier: string;
  /** Image files: the large logo (brand icon, first app bar, splash, favicon) and the bar logo. */
  readonly logo: Appearances<string>;
  readonly barLogo: Appearances<string>;
  /** What the rating prompt opens in each store. */
  readonly store: { readonly appStore: string; readonly googlePlay: string };
  /** The environment keys of the service addresses. */
  readonly addressKeys: { readonly base: string; readonly result: string; readonly viewer: string };
  /** The pull-to-refresh indicator, 0xAARRGGBB. */
  readonly refresh: Appearances<number>;
  readonly palette: PaletteName;
  /** The native primary colour: the palette's light primary as #RRGGBB. */
  readonly primaryColor: string;
  /** The brand whose mark draws the logos and names the launcher icon files. */
  readonly brand: string;
  readonly iconBackground: string;
  /** The word of the wordmark, and the small word after it in the bar logo. */
  readonly word: string;
  readonly barSuffix: string | null;
  /** The mark's colours; null when the brand's mark has colours of its own. */
  readonly tones: MarkTones | null;
}

const blueRefresh = { light: 0xff1c0e98, dark: 0xff00b1ff };
const greenRefresh = { light: 0xff188d0e, dark: 0xff229831 };
const productionKeys = {
  base: 'API_BASE_URL_PRODUCAO',
  result: 'API_RESULT_URL_PRODUCAO',
  viewer: 'APP_VIEWER_URL_PRODUCAO',
};
const sameIds = (id: string) => ({ appStore: id, googlePlay: id });
const both = <T>(value: T): Appearances<T> => ({ light: value, dark: value });

// The default palette's colours; the green one's light primary.
const blue = { palette: 'default', primaryColor: '#4657B1', refresh: blueRefresh } as const;
const green = { palette: 'green', primaryColor: '#46B156', refresh: greenRefresh } as const;

// A client edition of the usual shape: its own identifiers under br.com.<edition>.resultados
// and one logo file for both appearances.
function client(edition: Flavor, name: string, fileWord: string = edition) {
  const id = `br.com.${edition}.resultados`;
  return {
    name,
    slug: `${edition}-resultados`,
    scheme: edition,
    androidPackage: id,
    iosBundleIdentifier: id,
    logo: both(`logo-${fileWord}.png`),
    barLogo: both(`logo-bar-${fileWord}.png`),
    store: sameIds(id),
    addressKeys: productionKeys,
    brand: edition,
    barSuffix: null,
  };
}

// The maker's two editions: one brand, separate identifiers to install side by side.
const maker = {
  name: 'Quelvora Resultados',
  logo: { light: 'quelvora-logo.png', dark: 'quelvora-logo-dark.png' },
  barLogo: { light: 'qvr-online.png', dark: 'qvr-online-dark.png' },
  store: sameIds('br.com.quelvora.resultados'),
  ...blue,
  brand: 'quelvora',
  iconBackground: '#E4E2F3',
  word: 'Quelvora',
  barSuffix: 'online',
  tones: null,
} as const;

export const EDITIONS = {
  dev: {
    ...maker,
    slug: 'quelvora-resultados-dev',
    scheme: 'quelvoradev',
    androidPackage: 'br.com.quelvora.resultados.dev',
    iosBundleIdentifier: 'br.com.quelvora.resultados.dev',
    addressKeys: { base: 'API_BASE_URL', result: 'APP_RESULT_URL', viewer: 'APP_VIEWER_URL' },
  },
  prod: {
    ...maker,
    slug: 'quelvora-resultados',
    scheme: 'quelvora',
    androidPackage: 'br.com.quelvora.resultados',
    iosBundleIdentifier: 'br.com.quelvora.resultados',
    addressKeys: productionKeys,
  },
  lumirra: {
    ...client(Flavor.lumirra, 'Lumirra Resultados de Exames'),
    barLogo: { light: 'logo-bar-light-lumirra.png', dark: 'logo-bar-dark-lumirra.png' },
    palette: 'violet',
    primaryColor: '#9146B1',
    refresh: { light: 0xff6c0e98, dark: 0xff6625df },
    iconBackground: '#EDE2F3',
    word: 'Lumirra',
    tones: { light: ['#6c0e98', '#b36be0'], dark: ['#d7a6f5', '#6625df'] },
  },
  orvelis: {
    ...client(Flavor.orvelis, 'Orvelis Resultados de Exames'),
    barLogo: { light: 'logo-bar-light-orvelis.png', dark: 'logo-bar-dark-orvelis.png' },
    addressKeys: {
      base: 'API_BASE_URL_PRODUCAO',
      result: 'API_RESULT_URL_ORVELIS',
      viewer: 'APP_VIEWER_URL_ORVELIS',
    },
    ...blue,
    iconBackground: '#E2EAF1',
    word: 'Orvelis',
    tones: { light: ['#0b4f8a', '#e07b00'], dark: ['#8cc8ff', '#ffb15c'] },
  },
  tessaly: {
    ...client(Flavor.tessaly, 'Tessaly Resultados de Exames'),
    logo: { light: 'logo-tessaly.png', dark: 'logo-tessaly-dark.png' },
    barLogo: { light: 'logo-bar-light-tessaly.png', dark: 'logo-bar-dark-tessaly.png' },
    ...blue,
    iconBackground: '#E6E8F3',
    word: 'Tessaly',
    tones: null,
  },
  belcarta: {
    ...client(Flavor.belcarta, 'BelCarta Resultados'),
    ...green,
    iconBackground: '#E3F1E2',
    word: 'BelCarta',
    tones: ['#188d0e', '#0b4a06'],
  },
  dravena: {
    ...client(Flavor.dravena, 'Dravena Resultado de Exames'),
    ...green,
    iconBackground: '#E4EFE6',
    word: 'Dravena',
    tones: ['#1f7a2e', '#46b156'],
  },
  kvw: {
    ...client(Flavor.kvw, 'KVW Resultado de Exames'),
    ...green,
    iconBackground: '#E6EDE4',
    word: 'KVW',
    tones: ['#2d6a1f', '#188d0e'],
  },
  vistrel: {
    ...client(Flavor.vistrel, 'Vistrel Resultado de Exames'),
    ...green,
    iconBackground: '#E3EFE8',
    word: 'Vistrel',
    tones: ['#157a3c', '#0a3d1e'],
  },
  solvane: {
    ...client(Flavor.solvane, 'Solvane Resultados de Exames'),
    ...blue,
    iconBackground: '#F8EAE0',
    word: 'Solvane',
    tones: ['#c25400', '#e89400'],
  },
  myrtal: {
    ...client(Flavor.myrtal, 'Myrtal Resultados de Exames'),
    ...blue,
    iconBackground: '#E4ECF1',
    word: 'Myrtal',
    tones: ['#1b5e8c', '#2f9bb3'],
  },
  rbq: {
    ...client(Flavor.rbq, 'RBQ Resultados de Exames', 'RBQ'),
    ...blue,
    iconBackground: '#F1E4E6',
    word: 'RBQ',
    tones: ['#8c1c2b', '#d2452f'],
  },
  gandrel: {
    ...client(Flavor.gandrel, 'Gandrel Resultados de Exames'),
    // The rating prompt opens rbq's store pages.
    store: sameIds('br.com.rbq.resultados'),
    ...blue,
    iconBackground: '#E7E8F2',
    word: 'Gandrel',
    tones: ['#3b3f8f', '#6a5acd'],
  },
  drhalvo: {
    ...client(Flavor.drhalvo, 'Halvo Brennic Resultados'),
    ...blue,
    iconBackground: '#E2EDED',
    word: 'Halvo',
    tones: ['#0d6b6b', '#c62828'],
  },
  pellion: {
    ...client(Flavor.pellion, 'Pellion Resultados de Exames'),
    ...blue,
    iconBackground: '#E1EFF7',
    word: 'Pellion',
    tones: ['#0277bd', '#4fc3f7'],
  },
  corvyn: {
    ...client(Flavor.corvyn, 'Corvyn Resultados de Exames'),
    logo: { light: 'logo-corvyn-light.png', dark: 'logo-corvyn-dark.png' },
    barLogo: { light: 'logo-bar-light-corvyn.png', dark: 'logo-bar-dark-corvyn.png' },
    ...green,
    iconBackground: '#E4EDE3',
    word: 'Corvyn',
    tones: { light: ['#1e6b12', '#f2b705'], dark: ['#7fe070', '#ffd54f'] },
  },
  aldevi: {
    ...client(Flavor.aldevi, 'Aldevi Resultados de Exames'),
    palette: 'yellow',
    primaryColor: '#D9D04C',
    refresh: both(0xfff6dd21),
    iconBackground: '#FAF6E0',
    word: 'Aldevi',
    tones: ['#d9b800', '#6d6900'],
  },
  zqn: {
    ...client(Flavor.zqn, 'Zqn Resultados de Exames'),
    logo: { light: 'logo-zqn-light.png', dark: 'logo-zqn-dark.png' },
    barLogo: { light: 'logo-bar-light-zqn.png', dark: 'logo-bar-dark-zqn.png' },
    ...blue,
    iconBackground: '#EBE5F0',
    word: 'Zqn',
    tones: { light: ['#5b2a86', '#f0a202'], dark: ['#c9a7ff', '#ffc94d'] },
  },
  casavendri: {
    ...client(Flavor.casavendri, 'Casa Vendri Resultados'),
    iosBundleIdentifier: 'br.com.casavendri.resultados.ios',
    // The light files in dark appearance too.
    logo: both('logo-casa-vendri-light.png'),
    barLogo: both('logo-bar-light-casa-vendri.png'),
    store: {
      appStore: 'br.com.casavendri.resultados.ios',
      googlePlay: 'br.com.casavendri.resultados',
    },
    ...blue,
    iconBackground: '#F4EAE6',
    word: 'Vendri',
    tones: ['#a0522d', '#f2a541'],
  },
  tiveron: {
    ...client(Flavor.tiveron, 'Tiveron Resultado de Exames'),
    androidPackage: 'br.com.tiveron.resultados.exames',
    iosBundleIdentifier: 'br.com.tiveron.exames',
    logo: { light: 'logo-tiveron-light.png', dark: 'logo-tiveron-dark.png' },
    barLogo: { light: 'logo-bar-tiveron-light.png', dark: 'logo-bar-tiveron-dark.png' },
    store: { appStore: 'br.com.tiveron.exames', googlePlay: 'br.com.tiveron.resultados.exames' },
    ...blue,
    iconBackground: '#F6E3E8',
    word: 'Tiveron',
    tones: { light: ['#b0123f', '#ffffff'], dark: ['#ff7a9c', '#1b1b1f'] },
  },
  quillan: {
    ...client(Flavor.quillan, 'Quillan Resultados de Exames'),
    logo: { light: 'logo-quillan-light.png', dark: 'logo-quillan-dark.png' },
    barLogo: { light: 'logo-bar-quillan-light.png', dark: 'logo-bar-quillan-dark.png' },
    ...green,
    iconBackground: '#E5EAED',
    word: 'Quillan',
    tones: { light: ['#24516b', '#c98a2b'], dark: ['#9fd0ee', '#f0c070'] },
  },
} as const satisfies Record<Flavor, EditionRow>;

/** What every getter answers when no edition is set: the maker's production values. */
export const DEFAULT_ROW: EditionRow = EDITIONS.prod;

/** The edition a build makes when EDITION is unset or empty. */
export const DEFAULT_EDITION = Flavor.tessaly;

/** The edition EDITION names; unset or empty is the default build, anything unknown stops. */
export function editionFromEnv(value: string | undefined): Flavor {
  const name = value?.trim() || DEFAULT_EDITION;
  if (Object.prototype.hasOwnProperty.call(EDITIONS, name)) return name as Flavor;
  throw new Error(
    `Unknown EDITION "${name}". The editions are: ${Object.keys(EDITIONS).join(', ')}.`,
  );
}
