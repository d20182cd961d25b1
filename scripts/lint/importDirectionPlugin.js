// Our lint rules for which way imports point. Every import's path is first resolved against the importing
// file, so that a detour through `..` is judged by the folder it lands in, not by how it is spelt.
import path from 'node:path';

const TEST_FILE = /\.test\.[jt]sx?$/;
const NOT_A_LITERAL =
  'import() takes its path as a plain string literal here, so that lint can see where it points.';

/**
 * Visitors that hand every import of a file (static, type, re-export, import(), a type's import()) to
 * `judge(node, specifier)`. An import() whose path is not a plain string literal is refused outright.
 */
function importVisitors(context, judge) {
  const fromSource = (node) => {
    if (node.source) judge(node.source, node.source.value);
  };
  return {
    ImportDeclaration: fromSource,
    ExportNamedDeclaration: fromSource,
    ExportAllDeclaration: fromSource,
    TSImportType: fromSource,
    TSExternalModuleReference: (node) => judge(node.expression, node.expression.value),
    ImportExpression(node) {
      const { source } = node;
      if (source.type === 'Literal' && typeof source.value === 'string') judge(source, source.value);
      else context.report({ node: source, message: NOT_A_LITERAL });
    },
  };
}

/** The file a specifier points at; a query such as `?url` is no part of the path. */
function resolved(importer, specifier) {
  return path.resolve(path.dirname(importer), specifier.replace(/[?#].*$/, ''));
}

/** Whether `file` is `folder` or lies under it. */
function isInside(folder, file) {
  const relative = path.relative(folder, file);
  return relative !== '..' && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative);
}

/** The path of `file` under `root`, split into its parts; null when it is not under `root`. */
function partsInside(root, file) {
  const relative = path.relative(root, file);
  return relative === '' || !isInside(root, file) ? null : relative.split(path.sep);
}

/** Where a relative specifier lands under `root`, in parts; null for a package or a path outside `root`. */
function resolvedParts(root, importer, specifier) {
  return specifier.startsWith('.') ? partsInside(root, resolved(importer, specifier)) : null;
}

const withoutExtension = (name) => name.replace(/\.[cm]?[jt]sx?$/, '');
const samePath = (parts, wanted) => withoutExtension(parts.join('/')) === withoutExtension(wanted);

/** "a", "a and b", "a, b and c" */
function listed(names) {
  return names.length < 2 ? names.join('') : `${names.slice(0, -1).join(', ')} and ${names.at(-1)}`;
}

/**
 * The layers of src and the rules that go with them. Options:
 * - src: the absolute path of the folder the layers divide;
 * - layers: ranks, bottom first, each `{ folders, apart? }`: a file imports its own rank and the ranks
 *   below it; the folders of a rank marked `apart` do not import each other. `.` stands for the files
 *   directly in src. A folder of src that no rank lists fails lint;
 * - testHelpers: the folder of helpers that only tests and other helpers import; tests and helpers may
 *   import any layer;
 * - nativePlugins: `{ folder, packages }`: those packages are imported only inside that folder;
 * - features: `{ folder, entry, lazyHandle }`: a feature reaches another only through the other's entry
 *   file, and only entry files import the lazy handle;
 * - exceptions: `{ files, target, reason }`: files that may import the target folder whatever the ranks.
 */
const layers = {
  meta: {
    type: 'problem',
    docs: { description: 'Imports in src point down its layers' },
    schema: [
      {
        type: 'object',
        properties: {
          src: { type: 'string' },
          layers: { type: 'array' },
          testHelpers: { type: 'string' },
          nativePlugins: { type: 'object' },
          features: { type: 'object' },
          exceptions: { type: 'array' },
        },
        required: ['src', 'layers', 'testHelpers', 'nativePlugins', 'features', 'exceptions'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { src, layers: ranks, testHelpers, nativePlugins, features, exceptions } = context.options[0];
    const fileParts = partsInside(src, context.filename);
    if (fileParts === null) return {};

    const folderOf = (parts) => (parts.length === 1 ? '.' : parts[0]);
    const rankOf = (folder) => ranks.findIndex((rank) => rank.folders.includes(folder));
    const placed = (folder) => folder === testHelpers || rankOf(folder) !== -1;
    const shown = (folder) => (folder === '.' ? 'the files directly in src' : folder);
    const notPlaced = (folder) =>
      `src/${folder} is in no layer: place it in the layer list of eslint.config.js.`;
    const isFeatureEntry = (parts) =>
      parts.length === 3 && parts[0] === features.folder && samePath([parts[2]], features.entry);

    const source = folderOf(fileParts);
    const sourceRank = rankOf(source);
    // tests and their helpers wire real parts together across the layers
    const wiresFreely = TEST_FILE.test(context.filename) || source === testHelpers;
    const reachable = listed(
      ranks
        .slice(0, sourceRank + 1)
        .flatMap((rank) => (rank.apart && rank.folders.includes(source) ? [source] : rank.folders))
        .map(shown),
    );

    function rankProblem(target) {
      const excepted = exceptions.some(
        (exception) => exception.target === target && exception.files.includes(fileParts.join('/')),
      );
      if (target === source || excepted) return null;
      const targetRank = rankOf(target);
      if (targetRank > sourceRank) {
        return `${shown(source)} sits below ${shown(target)}: it imports only ${reachable}.`;
      }
      if (targetRank === sourceRank && ranks[sourceRank].apart) {
        return `${source} and ${target} sit side by side: neither imports the other (${source} imports only ${reachable}).`;
      }
      return null;
    }

    function lazyHandleProblem(parts) {
      if (!samePath(parts, features.lazyHandle) || isFeatureEntry(fileParts)) return null;
      return `A screen's lazy handle is declared once, in its feature's ${features.entry}.`;
    }

    function featureProblem(parts) {
      if (source !== features.folder || parts[0] !== features.folder || isFeatureEntry(parts)) return null;
      const sameFeature = parts.length > 2 && fileParts.length > 2 && parts[1] === fileParts[1];
      return sameFeature ? null : `Another feature is reached only through its ${features.entry}.`;
    }

    function problemOf(specifier) {
      if (nativePlugins.packages.some((name) => specifier.startsWith(name))) {
        return source === nativePlugins.folder
          ? null
          : `Native plugins are used only inside src/${nativePlugins.folder}.`;
      }
      const parts = resolvedParts(src, context.filename, specifier);
      if (parts === null) return null;
      const target = folderOf(parts);
      if (!placed(target)) return notPlaced(target);
      // a file in no layer is reported once, on its own
      if (!placed(source) || wiresFreely) return null;
      if (target === testHelpers) {
        return 'Test helpers are for tests only: the app bundle never includes them.';
      }
      return rankProblem(target) ?? lazyHandleProblem(parts) ?? featureProblem(parts);
    }

    return {
      Program(node) {
        if (!placed(source)) context.report({ node, message: notPlaced(source) });
      },
      ...importVisitors(context, (node, specifier) => {
        const message = problemOf(specifier);
        if (message !== null) context.report({ node, message });
      }),
    };
  },
};

/** Options: `{ helpers, message }`: no file outside the helpers' folder but a test imports from it. */
const testHelpersStayOut = {
  meta: {
    type: 'problem',
    docs: { description: 'Test helpers are imported only by tests and other helpers' },
    schema: [
      {
        type: 'object',
        properties: { helpers: { type: 'string' }, message: { type: 'string' } },
        required: ['helpers', 'message'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const { helpers, message } = context.options[0];
    const exempt = TEST_FILE.test(context.filename) || isInside(helpers, context.filename);
    return importVisitors(context, (node, specifier) => {
      const reachesHelpers =
        specifier.startsWith('.') && isInside(helpers, resolved(context.filename, specifier));
      if (!exempt && reachesHelpers) context.report({ node, message });
    });
  },
};

export const importDirectionPlugin = {
  meta: { name: 'import-direction' },
  rules: { layers, 'test-helpers-stay-out': testHelpersStayOut },
};
