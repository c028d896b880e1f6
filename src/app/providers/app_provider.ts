/*
 * Starts localization first, then gives the registry a new array spread from `appThemes()`, so
 * adding or removing themes there leaves the source list unchanged.
 */
import { languageCode } from '../../config/localization';
import { appThemes } from '../../config/theme';
import { startLocalization } from '../../framework/localization';
import type { AppRegistry, Provider } from '../../framework/registry';

export class AppProvider implements Provider {
  async boot(registry: AppRegistry): Promise<AppRegistry> {
    startLocalization({ languages: ['en'], locale: languageCode(), folder: 'lang/' });
    registry.themes = [...appThemes()];
    return registry;
  }

  async afterBoot(): Promise<void> {}
}
