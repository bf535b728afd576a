// Lint rules that keep the source tree in layers, from the ground up:
// platform → l10n → core → data → state → ui → the top-level files (app.tsx,
// main.ts, …). A file imports only from its own layer and those below it, and
// only the platform layer touches the device's native modules.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SRC = fileURLToPath(new URL('../src/', import.meta.url));
const LAYERS = ['platform', 'l10n', 'core', 'data', 'state', 'ui', 'top level'];
const TOP = LAYERS.length - 1;

/** The one folder of src/ outside the layers: the tests' helpers. */
const TESTING = 'testing';

/**
 * The layer of a file or import target inside src/, as an index into LAYERS;
 * undefined outside src/ and for the tests' helpers (src/testing/); NO_LAYER
 * for any other folder of src/, which the layers do not know.
 */
const NO_LAYER = -1;
function layerOf(file) {
  const rel = path.relative(SRC, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return undefined;
  const parts = rel.split(path.sep);
  if (parts.length === 1) return TOP;
  if (parts[0] === TESTING) return undefined;
  const at = LAYERS.indexOf(parts[0]);
  return at < 0 || at === TOP ? NO_LAYER : at;
}

/** Packages that reach the device (native modules); view and navigation libraries are not among them. */
const DEVICE_MODULE =
  /^(expo|expo-[^/]+|react-native-[^/]+|@react-native-google-signin\/[^/]+|@react-native-async-storage\/[^/]+|@react-native-firebase\/[^/]+|@livekit\/[^/]+|livekit-client)(\/|$)/;
/** Packages of those families that only draw: they may be used by views. */
const VIEW_MODULE =
  /^(expo-status-bar|react-native-safe-area-context|react-native-screens|react-native-gesture-handler|react-native-svg|react-native-reanimated|react-native-web)(\/|$)/;

function isDeviceModule(specifier) {
  return DEVICE_MODULE.test(specifier) && !VIEW_MODULE.test(specifier);
}

/** Calls `check(literal)` for every module named in the file: imports, re-exports, import(), require(), import types. */
function eachModuleName(check) {
  const literal = (node) => {
    if (node && node.type === 'Literal' && typeof node.value === 'string') check(node);
    // import(`../ui/${name}`): the text before the first substitution names the folder.
    if (node && node.type === 'TemplateLiteral') {
      const head = node.quasis[0]?.value.cooked ?? '';
      if (head !== '') check({ ...node, value: head });
    }
  };
  return {
    ImportDeclaration: (node) => literal(node.source),
    ExportNamedDeclaration: (node) => literal(node.source),
    ExportAllDeclaration: (node) => literal(node.source),
    ImportExpression: (node) => literal(node.source),
    TSExternalModuleReference: (node) => literal(node.expression),
    TSImportType: (node) => literal(node.argument?.literal ?? node.argument),
    CallExpression: (node) => {
      if (node.callee.type === 'Identifier' && node.callee.name === 'require') {
        literal(node.arguments[0]);
      }
    },
  };
}

const layerOrder = {
  meta: {
    type: 'problem',
    docs: { description: 'A file imports only from its own layer and those below it.' },
    schema: [],
    messages: {
      noLayer:
        "'{{name}}' is in src/{{folder}}/, which is no layer: " +
        'app code lives in one of platform, l10n, core, data, state, ui or at the top of src/.',
      above:
        "'{{name}}' is in the {{target}} layer, above this file's {{own}} layer: " +
        'a file imports only from its own layer and those below (platform → l10n → core → data → state → ui → top level).',
    },
  },
  create(context) {
    const own = layerOf(context.filename);
    if (own === undefined) return {};
    const folderOf = (file) => path.relative(SRC, file).split(path.sep)[0];
    if (own === NO_LAYER) {
      return {
        Program: (node) =>
          context.report({
            node,
            messageId: 'noLayer',
            data: {
              name: path.relative(SRC, context.filename),
              folder: folderOf(context.filename),
            },
          }),
      };
    }
    const dir = path.dirname(context.filename);
    return eachModuleName((node) => {
      if (!node.value.startsWith('.')) return;
      const resolved = path.resolve(dir, node.value);
      const target = layerOf(resolved);
      if (target === NO_LAYER) {
        context.report({
          node,
          messageId: 'noLayer',
          data: { name: node.value, folder: folderOf(resolved) },
        });
        return;
      }
      if (target === undefined || target <= own) return;
      context.report({
        node,
        messageId: 'above',
        data: { name: node.value, target: LAYERS[target], own: LAYERS[own] },
      });
    });
  },
};

const deviceModules = {
  meta: {
    type: 'problem',
    docs: { description: 'Only the platform layer imports native device modules.' },
    schema: [],
    messages: {
      device:
        "'{{name}}' reaches the device: only src/platform/ imports it; " +
        'other layers get the port passed in.',
    },
  },
  create(context) {
    return eachModuleName((node) => {
      if (isDeviceModule(node.value)) {
        context.report({ node, messageId: 'device', data: { name: node.value } });
      }
    });
  },
};

export default { rules: { 'layer-order': layerOrder, 'device-modules': deviceModules } };
