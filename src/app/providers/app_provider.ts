import { languageCode } from '../../config/localization';
import { appThemes } from '../../config/theme';
import { modelDecoders } from '../../config/decoders';
import { validationRules } from '../../config/validation_rules';
import { startLocalization } from '../../framework/localization';
import { AppRegistry, type Provider } from '../../framework/registry';

export class AppProvider implements Provider {
  async boot(registry: AppRegistry): Promise<AppRegistry> {
    startLocalization({ languages: ['en'], locale: languageCode(), folder: 'lang/' });
    registry.themes = [...appThemes()];
    AppRegistry.addAll(registry.validationRules, validationRules);
    AppRegistry.addAll(registry.modelDecoders, modelDecoders);
    return registry;
  }

  async afterBoot(): Promise<void> {}
}
