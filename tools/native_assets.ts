// Checks a native export's asset list: it may carry the font of an icon family only when the
// app's own sources import that family. A family pulled in by a barrel import, or by a library
// the app did not point at its own icons, would otherwise ship a font nobody draws from. Its
// images from assets/images must be the logos of the edition it was built for, no other's.
//
//   EDITION=<edition> npx tsx tools/native_assets.ts dist-android [dist-ios…]
// Each folder is an `expo export --dump-assetmap` output of that edition.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { EDITIONS, editionFromEnv, type EditionRow } from '../src/editions';

const ICON_PACKAGES = ['@expo/vector-icons', 'react-native-vector-icons'];

// Module names in import and export declarations, dynamic imports and requires, with the names
// a declaration takes from the module when it lists them.
const MODULE_REFERENCE =
  /(?:\bimport\s+(?:type\s+)?(?:[\w$]+\s*,\s*)?(?:\{([^}]*)\}\s*)?(?:\*\s*as\s+[\w$]+\s*)?(?:[\w$]+\s*)?from\s*|\bexport\s+(?:type\s+)?(?:\{([^}]*)\}|\*(?:\s*as\s+[\w$]+)?)\s*from\s*|\bimport\s*\(\s*|\brequire\s*\(\s*|\bimport\s+)['"]([^'"]+)['"]/g;

function namedImports(list: string | undefined): string[] {
  if (list === undefined) return [];
  return list
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '' && !item.startsWith('type '))
    .map((item) => item.split(/\s+as\s+/)[0]!.trim());
}

/** The icon families `source` imports, by their module name or from the package's index. */
export function importedIconFamilies(source: string): Set<string> {
  const families = new Set<string>();
  // Comments would otherwise count an import written in prose.
  const code = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  for (const match of code.matchAll(MODULE_REFERENCE)) {
    const declaration = match[0];
    if (/^(?:import|export)\s+type\b/.test(declaration)) continue;
    const module = match[3]!;
    for (const name of ICON_PACKAGES) {
      if (module === name) {
        for (const family of namedImports(match[1] ?? match[2])) families.add(family);
      } else if (module.startsWith(`${name}/`)) {
        const family = module.slice(name.length + 1).split('/')[0]!;
        if (/^[A-Z]/.test(family)) families.add(family);
      }
    }
  }
  return families;
}

export type AssetMapEntry = { fileSystemLocation: string; name: string; type: string };

const FONT_TYPES = new Set(['ttf', 'otf', 'woff', 'woff2']);

/**
 * The icon family of a font asset from an icon package (`FontAwesome5_Solid` belongs to
 * `FontAwesome5`), or undefined for any other asset.
 */
function iconFontFamily(asset: AssetMapEntry): string | undefined {
  if (!FONT_TYPES.has(asset.type.toLowerCase())) return undefined;
  const location = asset.fileSystemLocation.replaceAll('\\', '/');
  if (!ICON_PACKAGES.some((name) => location.includes(`/node_modules/${name}/`))) return undefined;
  return asset.name.split('_')[0];
}

/** The fonts, as `Family (file)`, of icon families that none of the sources imports. */
export function unusedIconFonts(
  assets: readonly AssetMapEntry[],
  imported: ReadonlySet<string>,
): string[] {
  const unused: string[] = [];
  for (const asset of assets) {
    const family = iconFontFamily(asset);
    if (family !== undefined && !imported.has(family))
      unused.push(`${family} (${asset.name}.${asset.type})`);
  }
  return unused.sort();
}

const IMAGE_FOLDER = '/assets/images';

/**
 * What is wrong with the images an export carries from the project's image folder for the
 * edition `row`: each image no logo of the row names, and each logo of the row it lacks.
 */
export function editionImageFaults(assets: readonly AssetMapEntry[], row: EditionRow): string[] {
  const own = new Set([row.logo.light, row.logo.dark, row.barLogo.light, row.barLogo.dark]);
  const carried = new Set(
    assets
      .filter((asset) => asset.fileSystemLocation.replaceAll('\\', '/').endsWith(IMAGE_FOLDER))
      .map((asset) => `${asset.name}.${asset.type}`),
  );
  const faults = [...carried].filter((file) => !own.has(file)).map((file) => `another's ${file}`);
  for (const file of own) if (!carried.has(file)) faults.push(`no ${file}`);
  return faults.sort();
}

type NativePlatform = 'android' | 'ios';

const PLATFORM_SUFFIX = /\.(web|native|android|ios)\.[cm]?[jt]sx?$/;

/**
 * Whether Metro can bundle the source file `name` for `platform`: not a test, and without a
 * suffix of another platform (`.web.tsx` never reaches a native bundle).
 */
export function bundledFor(name: string, platform: NativePlatform): boolean {
  if (!/\.[cm]?[jt]sx?$/.test(name) || /\.test\.[jt]sx?$/.test(name)) return false;
  const suffix = PLATFORM_SUFFIX.exec(name)?.[1];
  return suffix === undefined || suffix === 'native' || suffix === platform;
}

function sourceFiles(dir: string, platform: NativePlatform): string[] {
  const files: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) files.push(...sourceFiles(path, platform));
    else if (bundledFor(name, platform)) files.push(path);
  }
  return files;
}

/** Every icon family the app's sources under `srcDir` import on `platform`. */
function familiesOfSources(srcDir: string, platform: NativePlatform): Set<string> {
  const families = new Set<string>();
  for (const file of sourceFiles(srcDir, platform)) {
    for (const family of importedIconFamilies(readFileSync(file, 'utf8'))) families.add(family);
  }
  return families;
}

// The platform of an export, from the bundles its metadata lists.
function exportPlatform(dir: string): NativePlatform {
  const metadata = JSON.parse(readFileSync(join(dir, 'metadata.json'), 'utf8')) as {
    fileMetadata?: Record<string, unknown>;
  };
  const platforms = Object.keys(metadata.fileMetadata ?? {});
  if (platforms.length !== 1 || (platforms[0] !== 'android' && platforms[0] !== 'ios'))
    throw new Error(`${dir}: not an export for one native platform (${platforms.join(', ')})`);
  return platforms[0];
}

function main(exportDirs: readonly string[]): number {
  if (exportDirs.length === 0) {
    console.error('usage: tsx tools/native_assets.ts <export folder>…');
    return 2;
  }
  const src = join(resolve(__dirname, '..'), 'src');
  const edition = editionFromEnv(process.env.EDITION);
  let failed = false;
  for (const dir of exportDirs) {
    const mapPath = join(dir, 'assetmap.json');
    let assets: AssetMapEntry[];
    let platform: NativePlatform;
    try {
      platform = exportPlatform(dir);
      assets = Object.values(
        JSON.parse(readFileSync(mapPath, 'utf8')) as Record<string, AssetMapEntry>,
      );
    } catch (error) {
      console.error(`${dir}: ${(error as Error).message} (export with --dump-assetmap)`);
      return 1;
    }
    const imported = familiesOfSources(src, platform);
    const unused = unusedIconFonts(assets, imported);
    const where = relative(process.cwd(), dir) || dir;
    const images = editionImageFaults(assets, EDITIONS[edition]);
    if (images.length > 0) {
      failed = true;
      console.error(`${where}: images not those of the ${edition} edition: ${images.join(', ')}`);
    } else {
      console.log(`${where}: the ${edition} edition's logos and no other's`);
    }
    if (unused.length > 0) {
      failed = true;
      console.error(
        `${where}: fonts of icon families the sources do not import: ${unused.join(', ')}`,
      );
    } else {
      const fonts = assets.filter((asset) => iconFontFamily(asset) !== undefined).length;
      console.log(`${where}: ${fonts} icon font(s), each of a family the sources import`);
    }
  }
  return failed ? 1 : 0;
}

if (require.main === module) process.exit(main(process.argv.slice(2)));
