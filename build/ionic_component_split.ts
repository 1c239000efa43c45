// Ionic's React package is one module that wraps every component, so whichever chunk holds it holds every
// component any screen uses, and the first screen paid for the date picker, the modal, the search bar and
// the rest. This plugin serves each component wrapper that is one statement as a module of its own, so
// that each one (with the web component it defines) lands in the chunk of the screens that use it. The
// app's own imports of the package go through a facade that re-exports the package's remaining module
// and the wrappers, so every import keeps working unchanged.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { moveDeclarations } from './ionic_declaration_move';

const PACKAGE = '@ionic/react';
const PACKAGE_ENTRY = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const FACADE = '\0ionic-react-facade';
const WRAPPER_PREFIX = '\0ionic-react-component:';
// The prefix of the names under which the remaining module lends its own helpers to the wrappers.
const LENT = '__ionicSplit_';

// A wrapper made by the output target's factory, from imported names only.
const FACTORY_WRAPPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);\n/gm;
// A one-line wrapper made by one of the package's own helpers.
const HELPER_WRAPPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ (createRoutingComponent|createInlineOverlayComponent)\(([^;\n]*)\);\n/gm;
const IMPORT_LINE = /^import \{[^}\n]*\} from '[^'\n]+';\n/gm;
const IDENTIFIER = /[A-Za-z_$][\w$]*/g;

export interface SplitPackage {
  /** The package's own module, without the wrappers and their imports. */
  readonly rest: string;
  /** Per wrapper name, the module that builds it. */
  readonly wrappers: ReadonlyMap<string, string>;
}

function escape(name: string): string {
  return name.replace(/\$/g, '\\$');
}

/**
 * Whether code names `name`; a string that only spells a name (a display name) does not count, nor does
 * a comment (the package's hooks are documented with the names of their components).
 */
function mentions(code: string, name: string): boolean {
  const bare = code
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/^\s*\/\/.*$/gm, '')
    .replace(/'[\w$]+'/g, "''");
  return new RegExp(`(?<![\\w$])${escape(name)}(?![\\w$])`).test(bare);
}

function usedOutside(source: string, block: string, importLine: string, name: string): boolean {
  return mentions(source.replace(block, '').replace(importLine, '').replace(/^export \{[^}]*\};$/m, ''), name);
}

/**
 * Splits the package's module text; `restId` is the id under which the wrappers import the helpers the
 * remaining module lends them. A wrapper whose shape is not the expected one stays where it is, so a new
 * version of the package is at worst bundled whole, never broken.
 */
export function splitIonicReact(source: string, restId: string): SplitPackage {
  const unchanged = { rest: source, wrappers: new Map<string, string>() };
  const exportList = /^export \{([^}]*)\};$/m;
  if (!exportList.test(source)) return unchanged;
  const imports = source.match(IMPORT_LINE) ?? [];
  const importOf = (name: string): string | undefined => {
    const lines = imports.filter((line) => new RegExp(`(?:as |\\{ |, )${escape(name)}(?: \\}|,)`).test(line));
    return lines.length === 1 ? lines[0] : undefined;
  };
  const wrappers = new Map<string, string>();
  const moved: string[] = [];
  const lent = new Set<string>();

  const hasFactory = /^import \{ createComponent \} from '@stencil\/react-output-target\/runtime';$/m.test(source) && /^import React\b/m.test(source);
  for (const match of hasFactory ? source.matchAll(FACTORY_WRAPPER) : []) {
    const [block, name] = match as unknown as [string, string];
    const element = /^ {4}elementClass: ([\w$]+),$/m.exec(block)?.[1];
    const definer = /^ {4}defineCustomElement: ([\w$]+)$/m.exec(block)?.[1];
    if (!element || !definer) continue;
    const line = importOf(element);
    if (!line || line !== importOf(definer) || (line.match(/ as /g) ?? []).length !== 2) continue;
    // Past its keys, the block names nothing but the two imported names and React.
    const names = new Set(block.replace(/'[^'\n]*'/g, '').replace(/\/\/.*$/gm, '').match(IDENTIFIER));
    const known = new Set(['const', name, 'createComponent', 'tagName', 'elementClass', 'react', 'React', 'events', 'defineCustomElement', element, definer, '__PURE__']);
    const eventKeys = [...block.matchAll(/\b(on\w+):/g)].map((m) => m[1]);
    if ([...names].some((n) => !known.has(n) && !eventKeys.includes(n))) continue;
    // The package's own code may use the wrapper itself (its tabs look for their tab children).
    if (usedOutside(source, block, line, element) || usedOutside(source, block, line, definer) || usedOutside(source, block, line, name)) continue;
    wrappers.set(
      name,
      ["import React from 'react';", "import { createComponent } from '@stencil/react-output-target/runtime';", line.trimEnd(), block.trimEnd(), `export { ${name} };`, ''].join(
        '\n',
      ),
    );
    moved.push(block, line);
  }

  for (const match of source.matchAll(HELPER_WRAPPER)) {
    const [block, name, helper, args] = match as unknown as [string, string, string, string];
    const names = (args.replace(/'[^'\n]*'/g, '').match(IDENTIFIER) ?? []).filter((n) => n !== 'true' && n !== 'false');
    if (names.length !== 1) continue;
    const own = names[0] as string;
    const line = importOf(own);
    if (!line || (line.match(/ as |, /g) ?? []).length !== 1 || usedOutside(source, block, line, name)) continue;
    wrappers.set(
      name,
      [`import { ${LENT}${helper} as ${helper} } from ${JSON.stringify(restId)};`, line.trimEnd(), block.trimEnd(), `export { ${name} };`, ''].join('\n'),
    );
    lent.add(helper);
    // A name the package uses elsewhere too (an overlay's hook) keeps its import there as well.
    moved.push(block);
    if (!usedOutside(source, block, line, own)) moved.push(line);
  }

  if (wrappers.size === 0) return unchanged;
  // The navigation stack's wrapper is built without the annotation the others carry, which kept it
  // (and its web component) in every build although the app never uses it.
  let rest = source.replace(/^const (Ion\w+) = (createReactComponent|createForwardRef)\(/gm, 'const $1 = /*@__PURE__*/ $2(');
  for (const text of moved) rest = rest.replace(text, '');
  // Whatever left the module must be named nowhere in it any more; else the split is not made at all.
  const gone = [...wrappers.keys(), ...moved.filter((text) => text.startsWith('import ')).flatMap((line) => [...line.matchAll(/ as ([\w$]+)/g)].map((m) => m[1] as string))];
  const body = rest.replace(/^export \{[^}]*\};$/m, '');
  if (gone.some((name) => mentions(body, name))) return unchanged;
  const list = exportList.exec(rest) as RegExpExecArray;
  const kept = (list[1] as string).split(',').map((n) => n.trim()).filter((n) => n !== '' && !wrappers.has(n));
  const lentNames = [...lent].map((helper) => `${helper} as ${LENT}${helper}`);
  rest = rest.replace(exportList, `export { ${[...kept, ...lentNames].join(', ')} };`);
  return { rest, wrappers };
}

interface Family {
  readonly names: readonly string[];
  /** Declarations that belong with the family although it does not use them. */
  readonly with?: readonly string[];
}

// Families of the package's own components, written as classes that use one another, which only the
// signed-in screens draw: each goes to a module of its own with the web components it defines. The tabs
// take the stand-in element the package registers under their tag when the real one is not there yet:
// left behind, it would be registered first, and the real tabs never.
const FAMILIES: readonly Family[] = [
  { names: ['IonTabs', 'IonTabBar', 'IonTabButton', 'IonTab'], with: ['IonTabsElement'] },
  { names: ['IonBackButton'] },
  // The icon element comes with a runtime of its own; the first screens draw their icons inline.
  { names: ['IonIcon'] },
];
// The prefix of the names under which the remaining module lends its declarations to the families.
const FAMILY_LENT = '__ionicFamily_';

export interface SplitModules extends SplitPackage {
  /** Per module of `wrappers`, the names it exports: a wrapper's own, or a family's. */
  readonly exportsOf: ReadonlyMap<string, readonly string[]>;
}

/** The wrappers split off as one-statement modules, then each family that can be moved whole. */
export function splitIonicPackage(source: string, restId: string): SplitModules {
  const split = splitIonicReact(source, restId);
  let rest = split.rest;
  const wrappers = new Map(split.wrappers);
  const exportsOf = new Map<string, readonly string[]>([...wrappers.keys()].map((name) => [name, [name]]));
  for (const family of FAMILIES) {
    const moved = moveDeclarations(rest, family.names, restId, FAMILY_LENT, family.with);
    const key = family.names[0] as string;
    if (!moved || wrappers.has(key)) continue;
    rest = moved.rest;
    wrappers.set(key, moved.module);
    exportsOf.set(key, family.names);
  }
  return { rest, wrappers, exportsOf };
}

export function ionicComponentSplit(): Plugin {
  let split: { id: string; result: SplitModules } | null = null;
  const splitOf = (id: string): SplitModules => {
    if (split?.id !== id) split = { id, result: splitIonicPackage(readFileSync(id, 'utf8'), id) };
    return split.result;
  };
  let packageId: string | null = null;

  return {
    name: 'ionic-component-split',
    apply: 'build',
    // Before the resolver that would hand the app the package's module itself.
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source.startsWith(WRAPPER_PREFIX) || source === FACADE) return source;
      // The app's imports take the facade; the package's own neighbours (its router) keep the module.
      if (source !== PACKAGE || importer === undefined || /[\\/]node_modules[\\/]/.test(importer)) return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      if (!resolved || !PACKAGE_ENTRY.test(resolved.id)) return null;
      packageId = resolved.id;
      return FACADE;
    },
    load(id) {
      if (id === FACADE) {
        const real = packageId as string;
        const modules = [...splitOf(real).exportsOf];
        const lines = [
          `export * from ${JSON.stringify(real)};`,
          ...modules.map(([name, names]) => `export { ${names.join(', ')} } from ${JSON.stringify(WRAPPER_PREFIX + name)};`),
        ];
        return { code: lines.join('\n') + '\n', moduleSideEffects: false };
      }
      if (!id.startsWith(WRAPPER_PREFIX)) return null;
      const name = id.slice(WRAPPER_PREFIX.length);
      const text = packageId ? splitOf(packageId).wrappers.get(name) : undefined;
      if (text === undefined) throw new Error(`No Ionic component module for ${name}.`);
      // Building a wrapper defines its element and nothing else: a wrapper no screen uses is dropped,
      // and the facade, which only re-exports it, does not pull it into its own chunk.
      return { code: text, moduleSideEffects: false };
    },
    transform(code, id) {
      if (!PACKAGE_ENTRY.test(id)) return null;
      packageId ??= id;
      const result = splitOf(id);
      if (result.wrappers.size === 0) return null;
      if (code !== readFileSync(id, 'utf8')) throw new Error('The Ionic package module was changed before it could be split.');
      return { code: result.rest, map: null };
    },
  };
}
