// Writes, beside each record file of src/app/models, its records' strict readers as
// straight-line code made from its field tables (`name.model.ts` or `name.ts` gives
// `name.decode.generated.ts`). The web build's policy forbids code made at run time, so the
// readers are made here, before the build.
// Usage: node scripts/gen_decoders.mjs [--check]   (--check fails when one is stale)
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import prettier from 'prettier';

import { writeOrCheck } from './generated_file.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const folder = join(root, 'src/app/models');

function fail(message) {
  console.error(`scripts/gen_decoders.mjs: ${message}`);
  process.exit(1);
}

// The records of one file, each with its table's fields.
function recordsOf(source, model) {
  // Each table: `const NAME = [ ['key', 'int' | 'text' | 'bool' | listOf(Class)], ... ] as const;`
  const tables = new Map();
  for (const match of model.matchAll(/const (\w+_TABLE) = \[([\s\S]*?)\] as const;/g)) {
    const body = match[2].replace(/\/\/.*$/gm, '');
    const fields = [];
    for (const entry of body.matchAll(/\[([^\]]*)\]/g)) {
      const field = /^\s*'(\w+)',\s*(?:'(int|text|bool)'|listOf\((\w+)\))\s*$/.exec(entry[1]);
      if (!field) fail(`${match[1]}: cannot read the entry [${entry[1].trim()}]`);
      fields.push({ key: field[1], kind: field[2] ?? { list: field[3] } });
    }
    const rest = body.replace(/\[([^\]]*)\]/g, '').replace(/[\s,]/g, '');
    if (rest !== '') fail(`${match[1]}: unexpected text "${rest}"`);
    tables.set(match[1], fields);
  }

  // Each record: `export class Name extends record(NAME_TABLE)`
  const records = [];
  for (const match of model.matchAll(/export class (\w+) extends record\((\w+)\)/g)) {
    const fields = tables.get(match[2]);
    if (!fields) fail(`${match[1]}: no table ${match[2]}`);
    records.push({ name: match[1], fields });
  }
  const names = new Set(records.map((r) => r.name));
  for (const { name, fields } of records) {
    for (const { kind } of fields) {
      if (typeof kind !== 'string' && !names.has(kind.list)) {
        fail(`${name}: listOf(${kind.list}) names no record of ${source}`);
      }
    }
  }
  return records;
}

const EXPECTED = { int: 'number', text: 'string', bool: 'boolean' };
const TYPEOF = EXPECTED;

// The checks of one value `v` at key `key`; `at` is the path so far as a code expression.
function fieldCode({ key, kind }, index, pathExpr) {
  const v = `v${index}`;
  const where = pathExpr === "''" ? `'${key}'` : `${pathExpr} + '${key}'`;
  const lines = [`  const ${v} = input.${key};`];
  if (kind === 'int') {
    lines.push(
      `  if (${v} !== undefined && ${v} !== null) {`,
      `    if (typeof ${v} !== 'number' || ${v} !== ${v}) return new Mismatch(${where}, 'number');`,
      `    if (!Number.isInteger(${v})) return new Mismatch(${where}, 'a whole number');`,
      `  }`,
    );
  } else if (typeof kind === 'string') {
    lines.push(
      `  if (${v} !== undefined && ${v} !== null && typeof ${v} !== '${TYPEOF[kind]}') {`,
      `    return new Mismatch(${where}, '${EXPECTED[kind]}');`,
      `  }`,
    );
  } else {
    const inner = pathExpr === "''" ? `'${key}.' + i + '.'` : `${pathExpr} + '${key}.' + i + '.'`;
    lines.push(
      `  if (${v} !== undefined && ${v} !== null) {`,
      `    if (!Array.isArray(${v})) return new Mismatch(${where}, 'Array');`,
      `    for (let i = 0; i < ${v}.length; i++) {`,
      `      const found = mismatch${kind.list}(${v}[i], ${inner});`,
      `      if (found !== undefined) return found;`,
      `    }`,
      `  }`,
    );
  }
  return lines.join('\n');
}

function buildCode({ key, kind }, index) {
  const v = `v${index}`;
  if (typeof kind === 'string') {
    return `  self.${key} = ${v} === null ? undefined : ${v};`;
  }
  return (
    `  if (${v} === undefined || ${v} === null) self.${key} = undefined;\n` +
    `  else {\n` +
    `    const items = ${v} as unknown[];\n` +
    `    const list: object[] = [];\n` +
    `    for (let i = 0; i < items.length; i++) list.push(build${kind.list}(protos, items[i] as Loose));\n` +
    `    self.${key} = list;\n` +
    `  }`
  );
}

const recordCode = ({ name, fields }) => {
  const reads = fields.map(({ key }, i) => `  const v${i} = input.${key};`).join('\n');
  return (
    `// ${name}: every key of its table, in order, is missing, null or of its kind.\n` +
    `function mismatch${name}(input: unknown, at: string): Mismatch | undefined {\n` +
    `  if (typeof input !== 'object' || input === null || Array.isArray(input)) {\n` +
    `    return new Mismatch(at, 'a JSON object');\n` +
    `  }\n` +
    `  const checked = input as Loose;\n` +
    fields
      .map((field, i) =>
        fieldCode(field, i, 'at').replace(`input.${field.key}`, `checked.${field.key}`),
      )
      .join('\n') +
    `\n  return undefined;\n}\n\n` +
    `function build${name}(protos: RecordPrototypes, input: Loose): object {\n` +
    `  const self = Object.create(protos.${name}) as Loose;\n` +
    reads +
    '\n' +
    fields
      .map((field, i) => {
        return buildCode(field, i);
      })
      .join('\n') +
    `\n  return self;\n}\n`
  );
};

function readersCode(source, records) {
  const exported = records
    .map(
      ({ name }) =>
        `    ${name}(input: unknown): object {\n` +
        `      const found = mismatch${name}(input, '');\n` +
        `      if (found !== undefined) throw found.error('${name}');\n` +
        `      return build${name}(protos, input as Loose);\n` +
        `    },\n`,
    )
    .join('');

  return (
    `// Generated by scripts/gen_decoders.mjs from src/app/models/${source}: do not edit by hand.\n` +
    `import { Mismatch } from './decode';\n\n` +
    `type Loose = Record<string, unknown>;\n\n` +
    `/** The prototype each record's instances get. */\n` +
    `export interface RecordPrototypes {\n` +
    records.map(({ name }) => `  readonly ${name}: object;\n`).join('') +
    `}\n\n` +
    records.map(recordCode).join('\n') +
    `\n/**\n` +
    ` * Readers of each record from decoded JSON: a value of another JSON type than its field's\n` +
    ` * throws a \`DecodeError\` naming the record and the key's path; no partial record results.\n` +
    ` */\n` +
    `export function recordReaders(protos: RecordPrototypes) {\n` +
    `  return {\n` +
    exported +
    `  };\n` +
    `}\n`
  );
}

const sources = readdirSync(folder)
  .filter((name) => /^\w+(\.model)?\.ts$/.test(name))
  .sort();
let written = 0;
for (const source of sources) {
  const records = recordsOf(source, readFileSync(join(folder, source), 'utf8'));
  if (records.length === 0) continue;
  const target = join(folder, source.replace(/(\.model)?\.ts$/, '.decode.generated.ts'));
  // Laid out as the rest of the code, so the format check passes over it.
  const text = await prettier.format(readersCode(source, records), {
    ...(await prettier.resolveConfig(target)),
    filepath: target,
  });
  writeOrCheck(target, text, {
    script: 'scripts/gen_decoders.mjs',
    summary: `${records.length} records`,
  });
  written++;
}
if (written === 0) fail(`no records found in ${folder}`);
