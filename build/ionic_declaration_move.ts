// Moves a family of the package's own components (written as classes, not as one-statement wrappers)
// out of its module, with every declaration and import only they use, into a module of their own. What
// they share with the rest stays there and is lent to them under a prefixed export. Nothing is moved
// when anything left behind would still name a moved declaration, so a new version of the package is at
// worst bundled as before, never broken.
import ts from 'typescript';

interface Statement {
  readonly node: ts.Statement;
  readonly text: string;
  /** Top-level names the statement declares (for an import, its local names). */
  readonly declares: readonly string[];
  /** Every name it uses, a superset: property keys and member names are left out. */
  readonly uses: ReadonlySet<string>;
}

export interface MovedFamily {
  /** The package's module without the family. */
  readonly rest: string;
  /** The family's own module. */
  readonly module: string;
}

function bindingNames(name: ts.BindingName): string[] {
  if (ts.isIdentifier(name)) return [name.text];
  return name.elements.flatMap((element) => (ts.isOmittedExpression(element) ? [] : bindingNames(element.name)));
}

function declaredNames(node: ts.Statement): string[] {
  if (ts.isImportDeclaration(node)) {
    const clause = node.importClause;
    if (!clause) return [];
    const names = clause.name ? [clause.name.text] : [];
    const bindings = clause.namedBindings;
    if (bindings && ts.isNamedImports(bindings)) names.push(...bindings.elements.map((element) => element.name.text));
    if (bindings && ts.isNamespaceImport(bindings)) names.push(bindings.name.text);
    return names;
  }
  if (ts.isVariableStatement(node)) return node.declarationList.declarations.flatMap((declaration) => bindingNames(declaration.name));
  if ((ts.isClassDeclaration(node) || ts.isFunctionDeclaration(node)) && node.name) return [node.name.text];
  return [];
}

function usedNames(node: ts.Node): Set<string> {
  const names = new Set<string>();
  const visit = (child: ts.Node): void => {
    if (ts.isIdentifier(child)) {
      const parent = child.parent;
      const isMember = ts.isPropertyAccessExpression(parent) && parent.name === child;
      const isKey = (ts.isPropertyAssignment(parent) || ts.isMethodDeclaration(parent) || ts.isPropertyDeclaration(parent) || ts.isGetAccessor(parent) || ts.isSetAccessor(parent)) && parent.name === child;
      // An import names what it brings in, under the package's name and its own: it uses neither.
      const isImported = ts.isImportSpecifier(parent) || ts.isImportClause(parent) || ts.isNamespaceImport(parent);
      if (!isMember && !isKey && !isImported) names.add(child.text);
    }
    ts.forEachChild(child, visit);
  };
  visit(node);
  return names;
}

/**
 * Moves the declarations of `names` (exported by the module) and whatever only they use; `restId` is the
 * id the new module imports the lent names from, `prefix` the prefix of their exports. `alsoMoved` are
 * declarations of the family that the module does not export, which go whatever else uses them. Null
 * when the family cannot be moved whole.
 */
export function moveDeclarations(source: string, names: readonly string[], restId: string, prefix: string, alsoMoved: readonly string[] = []): MovedFamily | null {
  const file = ts.createSourceFile('index.js', source, ts.ScriptTarget.Latest, true, ts.ScriptKind.JS);
  const statements: Statement[] = file.statements.map((node) => ({
    node,
    text: source.slice(node.getFullStart(), node.getEnd()),
    declares: declaredNames(node),
    uses: usedNames(node),
  }));
  const exportList = statements.filter((s) => ts.isExportDeclaration(s.node) && !s.node.moduleSpecifier);
  if (exportList.length !== 1) return null;
  const exported = exportList[0] as Statement;
  const declarers = new Map<string, Statement>();
  for (const statement of statements) for (const name of statement.declares) declarers.set(name, statement);
  const roots = [...names, ...alsoMoved];
  if (roots.some((name) => !declarers.has(name) || ts.isImportDeclaration((declarers.get(name) as Statement).node))) return null;

  // Moved: the family, then any declaration (or imported name) that only moved statements use.
  const moved = new Set<Statement>(roots.map((name) => declarers.get(name) as Statement));
  const movedImports = new Set<string>();
  // What the module exports besides the family stays, for its other users.
  const pinned = new Set([...exported.uses].filter((name) => !names.includes(name)));
  const usersOf = (name: string): Statement[] => statements.filter((s) => s !== exported && s.uses.has(name) && !s.declares.includes(name));
  for (let grown = true; grown; ) {
    grown = false;
    for (const statement of statements) {
      if (moved.has(statement) || statement === exported) continue;
      const isImport = ts.isImportDeclaration(statement.node);
      // A statement that declares nothing and names the family (it registers one of its elements)
      // goes with it: it must run before the family is used, and need not run before.
      if (!isImport && statement.declares.length === 0) {
        const movedNames = new Set([...moved].flatMap((s) => s.declares));
        if ([...statement.uses].some((name) => movedNames.has(name))) {
          moved.add(statement);
          grown = true;
        }
        continue;
      }
      for (const name of statement.declares) {
        if (movedImports.has(name) || pinned.has(name)) continue;
        const users = usersOf(name);
        if (users.length === 0 || !users.every((user) => moved.has(user))) continue;
        if (isImport) movedImports.add(name);
        else if (statement.declares.every((declared) => !pinned.has(declared) && usersOf(declared).every((user) => moved.has(user)))) moved.add(statement);
        else continue;
        grown = true;
      }
    }
  }

  const movedNames = new Set([...moved].flatMap((s) => s.declares));
  // What stays must not name what left, save in the export list.
  for (const statement of statements) {
    if (moved.has(statement) || statement === exported) continue;
    const stays = ts.isImportDeclaration(statement.node) ? statement.declares.filter((name) => !movedImports.has(name)) : statement.declares;
    if ([...movedNames].some((name) => statement.uses.has(name) && !stays.includes(name))) return null;
  }
  const exportedNames = (exported.node as ts.ExportDeclaration).exportClause;
  if (!exportedNames || !ts.isNamedExports(exportedNames)) return null;
  if (exportedNames.elements.some((element) => movedNames.has((element.propertyName ?? element.name).text) && !names.includes((element.propertyName ?? element.name).text))) return null;

  // The moved imports keep their sources; what else the family names from the module is lent to it.
  const importLines: string[] = [];
  const rest: string[] = [];
  for (const statement of statements) {
    if (statement === exported || moved.has(statement)) continue;
    const node = statement.node;
    if (ts.isImportDeclaration(node) && statement.declares.some((name) => movedImports.has(name))) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      if (!clause || clause.isTypeOnly || (bindings && !ts.isNamedImports(bindings))) return null;
      const from = node.moduleSpecifier.getText();
      const elements = bindings && ts.isNamedImports(bindings) ? bindings.elements : [];
      const line = (defaultName: string | undefined, named: readonly ts.ImportSpecifier[]): string => {
        const parts = [...(defaultName ? [defaultName] : []), ...(named.length > 0 ? [`{ ${named.map((e) => e.getText()).join(', ')} }`] : [])];
        return parts.length > 0 ? `\nimport ${parts.join(', ')} from ${from};` : '';
      };
      const defaultName = clause.name?.text;
      const leavingDefault = defaultName !== undefined && movedImports.has(defaultName) ? defaultName : undefined;
      const stayingDefault = defaultName !== undefined && !movedImports.has(defaultName) ? defaultName : undefined;
      importLines.push(line(leavingDefault, elements.filter((e) => movedImports.has(e.name.text))).trimStart());
      rest.push(line(stayingDefault, elements.filter((e) => !movedImports.has(e.name.text))));
      continue;
    }
    rest.push(statement.text);
  }
  const declaredHere = new Set(statements.flatMap((s) => s.declares));
  const lent = [...new Set([...moved].flatMap((s) => [...s.uses]))].filter((name) => declaredHere.has(name) && !movedNames.has(name) && !movedImports.has(name)).sort();
  const kept = exportedNames.elements.filter((element) => !names.includes((element.propertyName ?? element.name).text));
  // A name lent to an earlier family is exported once.
  const lentAlready = new Set(kept.map((element) => element.name.text));
  const lending = lent.filter((name) => !lentAlready.has(prefix + name)).map((name) => `${name} as ${prefix}${name}`);
  rest.push(`\nexport { ${[...kept.map((element) => element.getText()), ...lending].join(', ')} };\n`);
  const lentImport = lent.length > 0 ? [`import { ${lent.map((name) => `${prefix}${name} as ${name}`).join(', ')} } from ${JSON.stringify(restId)};`] : [];
  const module = [...lentImport, ...importLines, ...statements.filter((s) => moved.has(s)).map((s) => s.text), `\nexport { ${names.join(', ')} };\n`].join('\n');
  return { rest: rest.join(''), module };
}
