import { EDITIONS, Flavor, type EditionRow } from './editions';

// The type checker compiles this file: each case below must stay a type error.
const { name: _name, ...withoutName } = EDITIONS.tessaly;
// @ts-expect-error a row that leaves out a value
void (withoutName satisfies EditionRow);
// @ts-expect-error a value an edition lacks is null, never left undefined
void ({ ...EDITIONS.tessaly, tones: undefined } satisfies EditionRow);
const { quillan: _quillan, ...withoutQuillan } = EDITIONS;
// @ts-expect-error a table that leaves out an edition
void (withoutQuillan satisfies Record<Flavor, EditionRow>);
// @ts-expect-error a row for no edition
void ({ ...EDITIONS, quilan: EDITIONS.quillan } satisfies Record<Flavor, EditionRow>);

// What a file is drawn from, for the editions that name it.
const design = (row: EditionRow) => [row.brand, row.word, row.barSuffix, row.tones];

test('editions that name the same logo or icon file draw it alike', () => {
  const drawnBy = new Map<string, [Flavor, EditionRow]>();
  for (const [edition, row] of Object.entries(EDITIONS) as [Flavor, EditionRow][]) {
    const files = [row.logo.light, row.logo.dark, row.barLogo.light, row.barLogo.dark];
    for (const file of new Set([...files, `icons/${row.brand}`])) {
      const first = drawnBy.get(file);
      if (first === undefined) {
        drawnBy.set(file, [edition, row]);
        continue;
      }
      const [other, otherRow] = first;
      expect([file, edition, ...design(row), row.iconBackground]).toEqual([
        file,
        edition,
        ...design(otherRow),
        otherRow.iconBackground,
      ]);
      expect(other).toBe(Flavor.dev);
    }
  }
});
