// One lint rule for every crossing between the code's folders. A crossing names the files it
// holds by their path (`from`) and the imports they may not make by what the import leads to
// (`to`): a relative source resolved to the repository path it names (a folder to its index.ts,
// a name without extension to its .ts file), a package by its name. Static imports, re-exports
// and import() are all checked; type-only imports carry no code and pass.
import { existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Paths are named from the repository's root, wherever the lint runs from.
const ROOT = fileURLToPath(new URL('.', import.meta.url));

const posix = (file) => file.split(path.sep).join('/');

function isDirectory(file) {
  try {
    return statSync(file).isDirectory();
  } catch {
    return false;
  }
}

/** What an import's source leads to: a repository path for a relative source, else the package name. */
export function importTarget(source, filename, root = ROOT) {
  if (!source.startsWith('.')) return source;
  let target = path.resolve(path.dirname(filename), source);
  if (isDirectory(target)) target = path.join(target, 'index.ts');
  else if (!path.extname(target) && existsSync(`${target}.ts`)) target = `${target}.ts`;
  return posix(path.relative(root, target));
}

const escapeRegex = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function compile(crossing) {
  return {
    from: new RegExp(crossing.from),
    except: crossing.except ? new RegExp(crossing.except) : undefined,
    to: crossing.to,
    message: crossing.message,
  };
}

/** Whether a declaration's every binding is a type: `import { type A }` carries no code either. */
function typeOnly(node) {
  if (node.importKind === 'type' || node.exportKind === 'type') return true;
  const specifiers = node.specifiers ?? [];
  return (
    specifiers.length > 0 && specifiers.every((specifier) => specifier.importKind === 'type' || specifier.exportKind === 'type')
  );
}

const crossingsRule = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports that cross a boundary between folders the code keeps apart.' },
    schema: [
      {
        type: 'array',
        items: {
          type: 'object',
          properties: {
            from: { type: 'string' },
            except: { type: 'string' },
            to: { type: 'string' },
            message: { type: 'string' },
          },
          required: ['from', 'to', 'message'],
          additionalProperties: false,
        },
      },
    ],
  },
  create(context) {
    const file = posix(path.relative(ROOT, context.filename));
    const crossings = (context.options[0] ?? []).map(compile).flatMap((crossing) => {
      const match = crossing.from.exec(file);
      if (!match || crossing.except?.test(file)) return [];
      // "$1" in `to` stands for what the first group of `from` caught: "another module than this one".
      const to = new RegExp(crossing.to.replaceAll('$1', escapeRegex(match[1] ?? '')));
      return [{ to, message: crossing.message }];
    });
    if (crossings.length === 0) return {};
    const check = (node, sourceNode) => {
      if (!sourceNode || typeof sourceNode.value !== 'string') return;
      const target = importTarget(sourceNode.value, context.filename);
      const crossing = crossings.find(({ to }) => to.test(target));
      if (crossing) context.report({ node: sourceNode, message: crossing.message });
    };
    return {
      ImportDeclaration: (node) => typeOnly(node) || check(node, node.source),
      ExportNamedDeclaration: (node) => typeOnly(node) || check(node, node.source),
      ExportAllDeclaration: (node) => typeOnly(node) || check(node, node.source),
      ImportExpression: (node) => check(node, node.source.type === 'Literal' ? node.source : undefined),
    };
  },
};

export const boundariesPlugin = { rules: { crossings: crossingsRule } };

/** One config that checks every crossing; each crossing chooses its own files by `from`. */
export function crossingsConfig(crossings) {
  return {
    files: ['**/*.{ts,vue,js}'],
    plugins: { boundaries: boundariesPlugin },
    rules: { 'boundaries/crossings': ['error', crossings] },
  };
}
