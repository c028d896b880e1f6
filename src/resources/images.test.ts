/*
 * Checks the asset lookups against the real manifest and the files on disk. Each lookup test first
 * loads an env text, since the folder it names becomes part of the manifest key, and log lines go
 * to an array instead of the usual sink. The last two groups compare the manifests themselves: the
 * full one with the folder, and each edition's with its configured logos.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

import { EDITIONS, Flavor } from '../editions';
import { loadEnv } from '../framework/env';
import { setLogSink } from '../framework/log';
import { assetsManifest } from './assets_manifest';
import { animationAsset, imageAspectRatio, imageAsset } from './images';

let lines: string[] = [];
let restore: ReturnType<typeof setLogSink>;
beforeEach(() => {
  lines = [];
  // The value handed back here goes into setLogSink again after the test, so the capture does not
  // outlast it.
  restore = setLogSink((line) => lines.push(line));
});
afterEach(() => setLogSink(restore));

describe('imageAsset', () => {
  it('finds a logo under the configured folder', () => {
    loadEnv('ASSET_PATH_IMAGES=assets/images\n');
    expect(imageAsset('logo-tessaly.png')).toEqual({
      testUri: expect.stringMatching(/assets\/images\/logo-tessaly\.png$/),
    });
    expect(lines).toEqual([]);
  });

  // The lookup remembers reported paths for as long as its module is loaded, across tests. Each
  // case therefore needs a path no earlier test has missed, or its count would be 0. The trailing
  // slash gives "assets/images//logo-bar-light-tessaly.png", which is not a manifest key.
  it.each([
    ['another folder', 'ASSET_PATH_IMAGES=assets/logos\n'],
    ['a trailing slash', 'ASSET_PATH_IMAGES=assets/images/\n'],
    ['no folder at all', 'APP_DEBUG=true\n'],
  ])('finds nothing with %s, and logs it once', (_case, env) => {
    loadEnv(env);
    expect(imageAsset('logo-bar-light-tessaly.png')).toBeUndefined();
    expect(imageAsset('logo-bar-light-tessaly.png')).toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/error Asset not found: .*\/logo-bar-light-tessaly\.png$/);
  });

  it('does not hand out an animation as an image, nor an image as an animation', () => {
    loadEnv('ASSET_PATH_IMAGES=assets/images\n');
    expect(imageAsset('98891-insider-loading.json')).toBeUndefined();
    expect(animationAsset('logo-tessaly.png')).toBeUndefined();
  });
});

describe('imageAspectRatio', () => {
  it.each([
    ['logo-tessaly.png', 1],
    ['logo-bar-light-tessaly.png', 4],
    ['missing.png', undefined],
  ])('%s has the ratio %s', (file, ratio) => {
    loadEnv('ASSET_PATH_IMAGES=assets/images\n');
    expect(imageAspectRatio(file)).toBe(ratio);
  });
});

describe('animationAsset', () => {
  it('gives the loading animation as Bodymovin data', () => {
    loadEnv('ASSET_PATH_IMAGES=assets/images\n');
    const data = animationAsset('98891-insider-loading.json');
    expect(data).toMatchObject({ v: '5.7.0', fr: 30, w: 200, h: 200 });
    expect(data?.layers.length).toBeGreaterThan(0);
  });
});

describe('assets manifest', () => {
  // Fails both ways: for a file without an entry and for an entry without a file. Files with other
  // extensions are ignored.
  it('lists exactly the files of assets/images', () => {
    const files = readdirSync(join(__dirname, '..', '..', 'assets', 'images'))
      .filter((name) => /\.(png|jpe?g|gif|webp|json)$/i.test(name))
      .map((name) => `assets/images/${name}`);
    expect(Object.keys(assetsManifest).sort()).toEqual(files.sort());
  });
});

describe("an edition build's manifest", () => {
  it.each([Flavor.tessaly, Flavor.orvelis, Flavor.casavendri, Flavor.dev])(
    '%s names its own logos in both appearances, the animation and nothing else',
    (edition) => {
      const { assetsManifest: own } = require(`./edition_assets/${edition}`) as {
        assetsManifest: typeof assetsManifest;
      };
      const { logo, barLogo } = EDITIONS[edition];
      const logos = [logo.light, logo.dark, barLogo.light, barLogo.dark];
      // The set merges a logo file named for more than one use, as object keys cannot repeat.
      expect(Object.keys(own).sort()).toEqual(
        [...new Set([...logos, '98891-insider-loading.json'])]
          .map((f) => `assets/images/${f}`)
          .sort(),
      );
      // The same entries as the full manifest: sizes and sources alike.
      for (const [path, entry] of Object.entries(own)) expect(entry).toEqual(assetsManifest[path]);
    },
  );
});
