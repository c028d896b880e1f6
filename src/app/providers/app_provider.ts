import { loadAppFonts } from '../../config/font';
import { languageCode } from '../../config/localization';
import { appThemes } from '../../config/theme';
import { startLocalization } from '../../framework/localization';
import { logError } from '../../framework/log';
import type { AppRegistry, Provider } from '../../framework/registry';

export class AppProvider implements Provider {
  async boot(registry: AppRegistry): Promise<AppRegistry> {
    startLocalization({ languages: ['en'], locale: languageCode(), folder: 'lang/' });
    registry.themes = [...appThemes()];
    // The shipped Montserrat faces register in the background; the themes in force use the
    // platform font, so nothing waits for them.
    loadAppFonts().catch((error: unknown) => logError(`Fonts not loaded: ${String(error)}`));
    return registry;
  }

  async afterBoot(): Promise<void> {}
}
