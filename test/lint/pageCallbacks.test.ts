// A function the e2e files hand to the browser (`evaluate`, `waitForFunction`, `$eval`, …) travels
// as source text: a name it takes from the test file's scope typechecks, yet is undefined in the
// page. Such functions may use only their own names, their arguments and the page's globals.
import { join, relative, resolve } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const repo = resolve(__dirname, '../..');
const SENT = new Set(['evaluate', 'evaluateHandle', 'waitForFunction', '$eval', '$$eval', 'addInitScript']);

/** The page functions of `files` and the outside names each one uses, as `file:line name`. */
function capturedNames(files: string[], options: ts.CompilerOptions): string[] {
  const program = ts.createProgram(files, options);
  const checker = program.getTypeChecker();
  const found: string[] = [];
  const inTypePosition = (node: ts.Node): boolean => {
    for (let at = node.parent; at; at = at.parent) if (ts.isTypeNode(at) && !ts.isExpressionWithTypeArguments(at)) return true;
    return false;
  };
  for (const file of program.getSourceFiles()) {
    if (!files.includes(file.fileName)) continue;
    // page globals such as `window` and `document` exist there even when a test shadows them here
    const globals = new Set(
      checker
        .getSymbolsInScope(file, ts.SymbolFlags.Value)
        .filter((symbol) => symbol.declarations?.some((d) => d.getSourceFile().isDeclarationFile))
        .map((symbol) => symbol.name),
    );
    const scan = (fn: ts.ArrowFunction | ts.FunctionExpression, node: ts.Node): void => {
      if (ts.isIdentifier(node) && !inTypePosition(node) && !globals.has(node.text)) {
        const parent = node.parent;
        const isKey =
          ((ts.isPropertyAccessExpression(parent) || ts.isPropertyAssignment(parent) || ts.isMethodDeclaration(parent)) && parent.name === node) ||
          (ts.isBindingElement(parent) && parent.propertyName === node);
        const symbol = ts.isShorthandPropertyAssignment(parent) ? checker.getShorthandAssignmentValueSymbol(parent) : checker.getSymbolAtLocation(node);
        const declaration = symbol?.declarations?.[0];
        const own = declaration !== undefined && declaration.getSourceFile() === file && declaration.pos >= fn.pos && declaration.end <= fn.end;
        if (!isKey && declaration && !own) found.push(`${relative(repo, file.fileName)}:${file.getLineAndCharacterOfPosition(node.getStart()).line + 1} ${node.text}`);
      }
      ts.forEachChild(node, (child) => scan(fn, child));
    };
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node) && ts.isPropertyAccessExpression(node.expression) && SENT.has(node.expression.name.text)) {
        const fn = node.arguments[node.expression.name.text.endsWith('$eval') ? 1 : 0];
        if (fn && (ts.isArrowFunction(fn) || ts.isFunctionExpression(fn))) ts.forEachChild(fn, (child) => scan(fn, child));
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return found;
}

function hostProject(): ts.ParsedCommandLine {
  const parsed = ts.getParsedCommandLineOfConfigFile(join(repo, 'tsconfig.host.json'), {}, { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined });
  if (!parsed) throw new Error('tsconfig.host.json could not be read');
  return parsed;
}

describe('functions sent to the page', () => {
  it('use no name of the test file around them', { timeout: 60_000 }, () => {
    const project = hostProject();
    const files = project.fileNames.filter((file) => /\/test\/(e2e|support)\//.test(file));
    expect(files.length).toBeGreaterThan(0);
    expect(capturedNames(files, project.options)).toEqual([]);
  });

  it('are told apart from functions that stay in the test', { timeout: 60_000 }, () => {
    const fixture = join(repo, 'test/lint/fixtures/pageCallbacks.ts');
    expect(capturedNames([fixture], hostProject().options)).toEqual([
      'test/lint/fixtures/pageCallbacks.ts:9 SELECTOR',
      'test/lint/fixtures/pageCallbacks.ts:10 limit',
      'test/lint/fixtures/pageCallbacks.ts:11 limit',
      'test/lint/fixtures/pageCallbacks.ts:12 SELECTOR',
    ]);
  });
});
