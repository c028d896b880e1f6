import type { AppRegistry, Provider } from '../../framework/registry';
import { setNavigatorRouter } from '../../framework/router';
import { appRouter } from '../../routes/router';

export class RouteProvider implements Provider {
  async boot(registry: AppRegistry): Promise<AppRegistry> {
    const router = appRouter();
    registry.router = router;
    setNavigatorRouter(router);
    return registry;
  }

  async afterBoot(registry: AppRegistry): Promise<void> {
    // No route is flagged as initial or as the page after sign-in, so this is "/".
    registry.initialRoute = registry.router?.initialRoute;
  }
}
