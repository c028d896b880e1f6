// The edition catalogue: the build's edition and the getters of every value that differs
// between the white-label builds. The values themselves are the rows of ./editions.
import { DEFAULT_ROW, EDITIONS, Flavor, type EditionRow } from './editions';
import { readEnvText } from './framework/env';
import { makeTheme, type AppTheme } from './resources/themes/styles/palettes';

export { Flavor };

export function flavorText(flavor: Flavor): string {
  return `Flavor.${flavor}`;
}

/** The edition with this name, or nothing when no edition has it. */
export function flavorNamed(name: string): Flavor | undefined {
  return (Object.values(Flavor) as string[]).includes(name) ? (name as Flavor) : undefined;
}

/** The build's edition and everything that depends on it; every getter reads afresh. */
export class F {
  /** Set once at start-up, before any getter is read. */
  static activeFlavor: Flavor | undefined = undefined;

  // Before start-up sets the edition every getter answers the maker's production values.
  private static get row(): EditionRow {
    return F.activeFlavor === undefined ? DEFAULT_ROW : EDITIONS[F.activeFlavor];
  }

  static get appName(): string {
    return F.row.name;
  }

  static get logoAppLightMode(): string {
    return F.row.logo.light;
  }

  static get logoAppDarkMode(): string {
    return F.row.logo.dark;
  }

  static get logoBarAppLightMode(): string {
    return F.row.barLogo.light;
  }

  static get logoBarAppDarkMode(): string {
    return F.row.barLogo.dark;
  }

  static get appStoreIdentifier(): string {
    return F.row.store.appStore;
  }

  static get googlePlayIdentifier(): string {
    return F.row.store.googlePlay;
  }

  // A missing key reads as the text "null"; callers append paths unchanged.
  static get apiBaseUrl(): string {
    return readEnvText(F.row.addressKeys.base);
  }

  static get apiResultUrl(): string {
    return readEnvText(F.row.addressKeys.result);
  }

  static get apiViewertUrl(): string {
    return readEnvText(F.row.addressKeys.viewer);
  }

  static get colorRefreshIndicatorLightTheme(): number {
    return F.row.refresh.light;
  }

  static get colorRefreshIndicatorDarkTheme(): number {
    return F.row.refresh.dark;
  }

  static get ThemeLight(): AppTheme {
    return makeTheme(F.row.palette, 'light');
  }

  static get ThemeDark(): AppTheme {
    return makeTheme(F.row.palette, 'dark');
  }
}
