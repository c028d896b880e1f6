// Image and animation assets, found under the folder that ASSET_PATH_IMAGES names.
import type { AnimationObject } from 'lottie-react-native';
import type { ImageSourcePropType } from 'react-native';

import { readEnvText } from '../framework/env';
import { logError } from '../framework/log';
import { assetsManifest, type AssetEntry } from './assets_manifest';

const reported = new Set<string>();

/** The asset's path: the configured folder, "/" and the file name. */
function assetPath(fileName: string): string {
  return `${readEnvText('ASSET_PATH_IMAGES')}/${fileName}`;
}

function lookup<K extends AssetEntry['kind']>(
  fileName: string,
  kind: K,
): Extract<AssetEntry, { kind: K }> | undefined {
  const path = assetPath(fileName);
  const entry = Object.prototype.hasOwnProperty.call(assetsManifest, path)
    ? assetsManifest[path]
    : undefined;
  if (entry?.kind === kind) return entry as Extract<AssetEntry, { kind: K }>;
  // Screens redraw often; one line per missing asset is enough.
  if (!reported.has(path)) {
    reported.add(path);
    logError(`Asset not found: ${path}`);
  }
  return undefined;
}

/** The image at ASSET_PATH_IMAGES/fileName, or nothing when the build has no such image. */
export function imageAsset(fileName: string): ImageSourcePropType | undefined {
  return lookup(fileName, 'image')?.source;
}

/** The vector animation at ASSET_PATH_IMAGES/fileName, or nothing when there is none. */
export function animationAsset(fileName: string): AnimationObject | undefined {
  return lookup(fileName, 'animation')?.data;
}

/** Width over height of the image at ASSET_PATH_IMAGES/fileName, when the build knows it. */
export function imageAspectRatio(fileName: string): number | undefined {
  const entry = lookup(fileName, 'image');
  if (!entry?.width || !entry.height) return undefined;
  return entry.width / entry.height;
}
