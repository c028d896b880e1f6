/** @jest-environment node */
import { transformSync, type PluginItem } from '@babel/core';

const iconFamilyImports = require('./icon_family_imports') as PluginItem;

/**
 * The project's own Babel config is kept out, so the output shows this plugin's work alone. The
 * parser plugins only let TypeScript and JSX be read: nothing strips or compiles them, which is
 * why type imports and tags come through unchanged.
 */
function transformed(source: string): string {
  const result = transformSync(source, {
    babelrc: false,
    configFile: false,
    filename: 'sample.tsx',
    parserOpts: { plugins: ['typescript', 'jsx'] },
    plugins: [iconFamilyImports],
    // New module names in the same quotes as the samples'.
    generatorOpts: { jsescOption: { quotes: 'single' } },
  });
  return result?.code ?? '';
}

describe('icon family imports', () => {
  // In the mixed sample, createIconSet is split off because the index re-exports it from a module
  // of the same name, while Unknown and the type stay in the old declaration, which is printed
  // first.
  it.each([
    [
      "import { MaterialCommunityIcons } from '@expo/vector-icons';",
      "import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';",
    ],
    [
      "import { Ionicons as Icon, Feather } from '@expo/vector-icons';",
      "import Icon from '@expo/vector-icons/Ionicons';\nimport Feather from '@expo/vector-icons/Feather';",
    ],
    // What is not one of the index's single modules stays where it was.
    [
      "import { createIconSet, Unknown, type IconProps } from '@expo/vector-icons';",
      "import { Unknown, type IconProps } from '@expo/vector-icons';\nimport createIconSet from '@expo/vector-icons/createIconSet';",
    ],
    [
      "import type { Ionicons } from '@expo/vector-icons';",
      "import type { Ionicons } from '@expo/vector-icons';",
    ],
    [
      "import * as Icons from '@expo/vector-icons';",
      "import * as Icons from '@expo/vector-icons';",
    ],
    [
      "import Entypo from '@expo/vector-icons/Entypo';",
      "import Entypo from '@expo/vector-icons/Entypo';",
    ],
    ["import { Feather } from 'other-icons';", "import { Feather } from 'other-icons';"],
  ])('%s', (source, expected) => {
    // The whole output is compared, so the order of the declarations counts too.
    expect(transformed(source)).toBe(expected);
  });

  it('keeps the uses pointing at the imported family', () => {
    // The split import keeps the local name Icon, so the JSX that uses it needs no renaming.
    const code = transformed(
      'import { MaterialCommunityIcons as Icon } from \'@expo/vector-icons\';\nexport const a = <Icon name="x" />;',
    );
    expect(code).toContain("import Icon from '@expo/vector-icons/MaterialCommunityIcons';");
    expect(code).toContain('<Icon name="x" />');
  });
});
