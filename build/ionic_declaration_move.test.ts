import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, test } from 'vitest';
import { moveDeclarations } from './ionic_declaration_move';

const PREFIX = '__lent_';
const dir = mkdtempSync(join(tmpdir(), 'wandelo-move-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
writeFileSync(join(dir, 'dep.mjs'), "export const shared = 's'; export const other = 'o';\n");

// A package module in the shape of Ionic's: one export list at the end, a family of classes with a
// private helper, an import only they use, and a registration that names one of them.
const PACKAGE = `import { shared, other } from './dep.mjs';
const Shared = { n: 1 };
const helper = () => 'helper:' + shared;
class TabsElement {}
const registered = [];
if (typeof registered !== 'undefined') {
    registered.push(TabsElement.name);
}
class TabBar {}
class Tabs {
    render() { return [helper(), Shared.n, TabBar.name].join(); }
}
const Other = () => other + Shared.n;
export { Tabs, TabBar, Other, Shared, registered };
`;

let written = 0;
/** Writes both modules and loads the family's, then the rest's: the family must work on its own. */
async function load(rest: string, family: string): Promise<{ family: Record<string, unknown>; rest: Record<string, unknown> }> {
  const n = written++;
  const restFile = join(dir, `rest${n}.mjs`);
  writeFileSync(restFile, rest);
  writeFileSync(join(dir, `family${n}.mjs`), family.replaceAll('"REST"', JSON.stringify(pathToFileURL(restFile).href)));
  const restModule = (await import(pathToFileURL(restFile).href)) as Record<string, unknown>;
  const registeredBefore = [...(restModule['registered'] as string[])];
  const familyModule = (await import(pathToFileURL(join(dir, `family${n}.mjs`)).href)) as Record<string, unknown>;
  return { family: { ...familyModule, registeredBefore }, rest: restModule };
}

describe('moving a family of declarations out of a package module', () => {
  test('takes what only the family uses, lends what it shares, and runs its registration when it loads', async () => {
    const moved = moveDeclarations(PACKAGE, ['Tabs', 'TabBar'], 'REST', PREFIX, ['TabsElement']);
    expect(moved).not.toBeNull();
    const { rest, module } = moved as NonNullable<typeof moved>;
    for (const gone of ['helper', 'class Tabs', 'class TabBar', 'TabsElement', 'shared']) expect(rest).not.toContain(gone);
    expect(rest).toContain("import { other } from './dep.mjs';");

    const loaded = await load(rest, module);
    expect(loaded.family['registeredBefore']).toEqual([]);
    expect(loaded.rest['registered']).toEqual(['TabsElement']);
    const Tabs = loaded.family['Tabs'] as new () => { render(): string };
    expect(new Tabs().render()).toBe('helper:s,1,TabBar');
    expect((loaded.rest['Other'] as () => string)()).toBe('o1');
    expect(loaded.rest['Shared']).toEqual({ n: 1 });
    expect(Object.keys(loaded.rest)).not.toContain('Tabs');
  });

  test.each([
    ['a declaration that stays uses one of the family', PACKAGE.replace("other + Shared.n", "other + Tabs.name"), ['Tabs', 'TabBar'], []],
    ['the family is not declared here', PACKAGE, ['Tabs', 'Missing'], []],
    ['what the family would take is exported for other users', PACKAGE.replace('Shared, registered }', 'Shared, registered, TabsElement }'), ['Tabs', 'TabBar'], ['TabsElement']],
    ['a family member stays behind that another one uses', PACKAGE, ['TabBar'], []],
    ['the module has no export list', PACKAGE.replace(/^export .*$/m, ''), ['Tabs'], []],
  ])('moves nothing when %s', (_case, source, names, alsoMoved) => {
    expect(moveDeclarations(source, names, 'REST', PREFIX, alsoMoved)).toBeNull();
  });
});
