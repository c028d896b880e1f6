/** @jest-environment node */
import { EDITIONS, Flavor } from '../src/editions';
import {
  bundledFor,
  editionImageFaults,
  importedIconFamilies,
  unusedIconFonts,
  type AssetMapEntry,
} from './native_assets';

describe('icon families a source imports', () => {
  // For the list over several lines, `Ionicons as Icon` counts under its exported name and the
  // `type` item is dropped. With a path, the family is the part after the package name, and only
  // when it starts with a capital, which is why createIconSet gives none.
  it.each([
    ["import { MaterialCommunityIcons } from '@expo/vector-icons';", ['MaterialCommunityIcons']],
    [
      "import {\n  Ionicons as Icon,\n  type IconProps,\n  Feather,\n} from '@expo/vector-icons';",
      ['Feather', 'Ionicons'],
    ],
    ["import MaterialIcons from '@expo/vector-icons/MaterialIcons';", ['MaterialIcons']],
    ["const Entypo = require('@expo/vector-icons/Entypo');", ['Entypo']],
    ["const { Octicons } = await import('@expo/vector-icons/Octicons');", ['Octicons']],
    ["import Icon from 'react-native-vector-icons/FontAwesome';", ['FontAwesome']],
    ["export { default } from '@expo/vector-icons/Zocial';", ['Zocial']],
    ["import React, { Fontisto } from '@expo/vector-icons';", ['Fontisto']],
    // Types, helpers, prose and other packages bring no font.
    ["import type { Feather } from '@expo/vector-icons';", []],
    ["import createIconSet from '@expo/vector-icons/createIconSet';", []],
    ["// import { Feather } from '@expo/vector-icons';\nconst a = 1;", []],
    ["/* require('@expo/vector-icons/Ionicons') */", []],
    ["import { Text } from 'react-native';\nconst url = 'https://x//y';", []],
  ])('%s', (source, families) => {
    // The result is a set in order of discovery, so it is sorted here and the expected lists must
    // be in alphabetical order.
    expect([...importedIconFamilies(source)].sort()).toEqual(families);
  });
});

describe('fonts of icon families the sources do not import', () => {
  const fonts = '/app/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';
  // A font belongs to the part of its name before the first underscore, so the Solid and Brands
  // files both count as FontAwesome5 and one import of that family covers both.
  const assets: AssetMapEntry[] = [
    { fileSystemLocation: fonts, name: 'MaterialCommunityIcons', type: 'ttf' },
    { fileSystemLocation: fonts, name: 'FontAwesome5_Solid', type: 'ttf' },
    { fileSystemLocation: fonts, name: 'FontAwesome5_Brands', type: 'ttf' },
    // The app's own glyph font and a library's images are not an icon family's.
    { fileSystemLocation: '/app/assets/fonts', name: 'AppIcons', type: 'ttf' },
    {
      fileSystemLocation: '/app/node_modules/@react-navigation/elements',
      name: 'back',
      type: 'png',
    },
  ];

  it.each([
    [['MaterialCommunityIcons', 'FontAwesome5'], []],
    [
      ['MaterialCommunityIcons'],
      ['FontAwesome5 (FontAwesome5_Brands.ttf)', 'FontAwesome5 (FontAwesome5_Solid.ttf)'],
    ],
    [
      [],
      [
        'FontAwesome5 (FontAwesome5_Brands.ttf)',
        'FontAwesome5 (FontAwesome5_Solid.ttf)',
        'MaterialCommunityIcons (MaterialCommunityIcons.ttf)',
      ],
    ],
  ])('sources importing %j', (imported, unused) => {
    // Brands is expected before Solid although the assets list them the other way round, because
    // the faults come back sorted.
    expect(unusedIconFonts(assets, new Set(imported))).toEqual(unused);
  });
});

describe('source files a native bundle can carry', () => {
  // A platform suffix must stand between dots: icon.web.tsx is turned away, while web_view.tsx
  // merely begins with the word and passes for both platforms. The test check comes before the
  // suffix is read, so icon.native.test.tsx is refused as well.
  it.each([
    ['icon.tsx', true, true],
    ['icon.native.tsx', true, true],
    ['icon.web.tsx', false, false],
    ['icon.android.ts', true, false],
    ['icon.ios.ts', false, true],
    ['icon.test.tsx', false, false],
    ['icon.native.test.tsx', false, false],
    ['glyphs.json', false, false],
    ['web_view.tsx', true, true],
  ])('%s: android %s, ios %s', (name, android, ios) => {
    expect([bundledFor(name, 'android'), bundledFor(name, 'ios')]).toEqual([android, ios]);
  });
});

describe('images an export carries for its edition', () => {
  // Splits a file name into the two fields of an asset map entry: 'logo-tessaly.png' gives name
  // 'logo-tessaly' and type 'png'. A name with a second dot would lose what follows it.
  const image = (file: string, folder = '/app/assets/images'): AssetMapEntry => {
    const [name, type] = file.split('.') as [string, string];
    return { fileSystemLocation: folder, name, type };
  };
  // Its folder does not end in /assets/images, so it must never be reported; it is added to each
  // case to show that.
  const back = image('back-icon.png', '/app/node_modules/@react-navigation/elements/lib/assets');
  // The second case passes with two files because an edition may name one file for both light and
  // dark, and the set of its logos holds that file once. The third case carries a foreign logo,
  // the last lacks one of its own.
  it.each([
    [
      Flavor.tessaly,
      [
        'logo-tessaly.png',
        'logo-tessaly-dark.png',
        'logo-bar-light-tessaly.png',
        'logo-bar-dark-tessaly.png',
      ],
      [],
    ],
    [Flavor.casavendri, ['logo-casa-vendri-light.png', 'logo-bar-light-casa-vendri.png'], []],
    [
      Flavor.orvelis,
      [
        'logo-orvelis.png',
        'logo-bar-light-orvelis.png',
        'logo-bar-dark-orvelis.png',
        'logo-tessaly.png',
      ],
      ["another's logo-tessaly.png"],
    ],
    [
      Flavor.tessaly,
      ['logo-tessaly.png', 'logo-bar-light-tessaly.png', 'logo-bar-dark-tessaly.png'],
      ['no logo-tessaly-dark.png'],
    ],
  ])('%s with %j: %j', (edition, files, faults) => {
    expect(
      editionImageFaults([...files.map((file) => image(file)), back], EDITIONS[edition]),
    ).toEqual(faults);
  });
});
