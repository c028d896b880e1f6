import { loadAppFonts } from '../../config/font';
import { languageCode } from '../../config/localization';
import { appThemes } from '../../config/theme';
import { modelDecoders } from '../../config/decoders';
import { validationRules } from '../../config/validation_rules';
import { startLocalization } from '../../framework/localization';
import { logError } from '../../framework/log';
import { AppRegistry, type Provider } from '../../framework/registry';

export class AppProvider implements Provider {
  async boot(registry: AppRegistry): Promise<AppRegistry> {
    startLocalization({ languages: ['en'], locale: languageCode(), folder: 'lang/' });
    registry.themes = [...appThemes()];
    AppRegistry.addAll(registry.validationRules, validationRules);
    AppRegistry.addAll(registry.modelDecoders, modelDecoders);
    // The shipped Montserrat faces register in the background; the themes in force use the
    // platform font, so nothing waits for them.
    loadAppFonts().catch((error: unknown) => logError(`Fonts not loaded: ${String(error)}`));
    return registry;
  }

  async afterBoot(): Promise<void> {}
}
