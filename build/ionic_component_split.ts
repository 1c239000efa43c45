// Ionic's React package is one module that wraps every component, so whichever chunk holds it holds every
// component any screen uses, and the first screen paid for the date picker, the search bar and the rest.
// This plugin serves each simple component wrapper as a module of its own, so that each one (with the
// web component it defines) lands in the chunk of the screens that use it. The package's remaining code
// stays in one module, which re-exports the wrappers so that every import keeps working unchanged.
import type { Plugin } from 'vite';

const PACKAGE_ENTRY = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const PREFIX = '\0ionic-react-component:';
// A wrapper made by the output target's factory: its tag, element class and definer come from imports.
const WRAPPER = /^const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\n[\s\S]*?\n\}\);\n/gm;
const IMPORT_LINE = /^import \{[^}\n]*\} from '[^'\n]+';\n/gm;

export interface SplitPackage {
  /** The package's own module, without the wrappers and their imports, re-exporting them instead. */
  readonly rest: string;
  /** Per wrapper name, the module that builds it. */
  readonly wrappers: ReadonlyMap<string, string>;
}

/**
 * Splits the package's module text. The text is returned as it was (no wrapper moved) when it does not
 * have the shape this split expects, so a new version of the package is bundled whole, never broken.
 */
export function splitIonicReact(source: string): SplitPackage {
  const unchanged = { rest: source, wrappers: new Map<string, string>() };
  if (!/^import \{ createComponent \} from '@stencil\/react-output-target\/runtime';$/m.test(source)) return unchanged;
  if (!/^import React\b/m.test(source)) return unchanged;
  const imports = source.match(IMPORT_LINE) ?? [];
  const wrappers = new Map<string, string>();
  const movedImports = new Set<string>();
  let rest = source;
  for (const match of source.matchAll(WRAPPER)) {
    const [block, name] = match as unknown as [string, string];
    const element = /^ {4}elementClass: ([\w$]+),$/m.exec(block)?.[1];
    const definer = /^ {4}defineCustomElement: ([\w$]+)$/m.exec(block)?.[1];
    if (!element || !definer) continue;
    const own = imports.filter((line) => line.includes(` as ${element},`) && line.includes(` as ${definer} }`));
    // The block may use nothing else of the package; otherwise it stays where it is.
    const body = block.replace(/\b(?:createComponent|React|elementClass|defineCustomElement|tagName|events)\b/g, '');
    const foreign = /\b(?:Ion\w+|define\w+)\$\w*/.exec(body.replace(element, '').replace(definer, ''));
    if (own.length !== 1 || foreign) continue;
    // Another reference to the imported names in the package would break once the import is gone.
    const others = source.replace(block, '').replace(own[0] as string, '');
    if (new RegExp(`(?:${escape(element)}|${escape(definer)})(?![\\w$])`).test(others)) continue;
    wrappers.set(
      name,
      [
        "import React from 'react';",
        "import { createComponent } from '@stencil/react-output-target/runtime';",
        (own[0] as string).trimEnd(),
        block.trimEnd(),
        `export { ${name} };`,
        '',
      ].join('\n'),
    );
    movedImports.add(own[0] as string);
    rest = rest.replace(block, '');
  }
  if (wrappers.size === 0) return unchanged;
  for (const line of movedImports) rest = rest.replace(line, '');
  // The package's export list names the wrappers too; they are re-exported from their own modules.
  const exportList = /^export \{([^}]*)\};$/m;
  const list = exportList.exec(rest);
  if (!list) return unchanged;
  const kept = (list[1] as string).split(',').map((n) => n.trim()).filter((n) => n !== '' && !wrappers.has(n));
  rest = rest.replace(exportList, `export { ${kept.join(', ')} };`);
  rest += [...wrappers.keys()].map((name) => `export { ${name} } from ${JSON.stringify(PREFIX + name)};`).join('\n') + '\n';
  return { rest, wrappers };
}

function escape(name: string): string {
  return name.replace(/\$/g, '\\$');
}

export function ionicComponentSplit(): Plugin {
  let wrappers: ReadonlyMap<string, string> = new Map();
  return {
    name: 'ionic-component-split',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const text = wrappers.get(id.slice(PREFIX.length));
      if (text === undefined) throw new Error(`No Ionic component module for ${id.slice(PREFIX.length)}.`);
      // Building a wrapper defines its element and nothing else: a wrapper no screen uses is dropped,
      // and the package's module, which only re-exports it, does not pull it into its own chunk.
      return { code: text, moduleSideEffects: false };
    },
    transform(code, id) {
      if (!PACKAGE_ENTRY.test(id)) return null;
      const split = splitIonicReact(code);
      wrappers = split.wrappers;
      return split.wrappers.size === 0 ? null : { code: split.rest, map: null };
    },
  };
}
