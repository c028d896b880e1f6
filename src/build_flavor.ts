import { createElement } from 'react';

import { AppBuild } from './bootstrap/app';
import { Boot } from './bootstrap/boot';
import { showRoot } from './bootstrap/root';
import { Flavor, F, flavorNamed } from './flavors';
import { embeddedEdition, embeddedEnvFileName, embeddedEnvText } from './framework/build_config';
import { loadEnv } from './framework/env';
import { secureStore } from './platform/secure_store';

export class StartupError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartupError';
  }
}

/** The edition the build was made for; a build that names none is tessaly's. */
export function buildEdition(name: string | undefined = embeddedEdition()): Flavor {
  if (name === undefined) return Flavor.tessaly;
  const flavor = flavorNamed(name);
  if (flavor === undefined) throw new StartupError(`Unknown edition: ${name}`);
  return flavor;
}

/** Start-up: the edition, the environment, the providers, then the frame on its first route. */
export async function buildFlavor(
  envText: string | null = embeddedEnvText(),
  envFile: string = embeddedEnvFileName(),
): Promise<void> {
  // Before anything reads an edition getter; it never changes afterwards.
  F.activeFlavor = buildEdition();
  loadEnv(envText, envFile);
  // The store's first answer waits on the device's storage, not on this thread: asked now, it
  // comes while the providers build the themes, and the stored-user sync finds it ready.
  void secureStore.available();
  const registry = await Boot.setup();
  await Boot.finished(registry);
  const { router, initialRoute } = registry;
  // The route provider sets both; without them there is no first screen.
  if (!router || initialRoute === undefined) throw new StartupError('No router was registered');
  showRoot(
    createElement(AppBuild, {
      registry,
      initialRoute,
      generate: (name: string) => router.generate(name),
    }),
  );
}
