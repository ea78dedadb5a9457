import path from 'node:path';

/**
 * Lint rules for the layers of src/: what a feature folder may import, and what a screen may build.
 * Imports are resolved against the importing file, so "../home/x" from a feature is caught as
 * surely as a path spelled from the root.
 */

const root = path.resolve(import.meta.dirname, '../..');
const src = path.join(root, 'src');

/** Adapters sit behind their ports; only start-up code chooses one. */
const adapterFolders = ['backend/firebase', 'backend/local_engine', 'backend/local_build', 'platform/capacitor', 'platform/web', 'platform/memory'];
/** The one feature folder others build on: the money forms' shared parts. */
const sharedFeature = 'pay';

function srcPathOf(file) {
  const relative = path.relative(src, file);
  return relative.startsWith('..') ? null : relative.split(path.sep).join('/');
}

function featureOf(srcPath) {
  const match = /^features\/([^/]+)\//.exec(srcPath ?? '');
  return match ? match[1] : null;
}

const featureImports = {
  meta: {
    type: 'problem',
    docs: { description: 'A feature imports no adapter and no other feature (shared pieces go in core/ or features/pay/).' },
    messages: {
      adapter: '{{feature}} imports the adapter {{target}}: features reach the device and the back end through their ports and cells.',
      feature: '{{feature}} imports {{target}} of another feature: move what both need to core/ (or features/pay/ for the money forms).',
    },
    schema: [],
  },
  create(context) {
    const feature = featureOf(srcPathOf(context.filename));
    if (feature === null) return {};
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = srcPathOf(path.resolve(path.dirname(context.filename), source));
      if (target === null) return;
      if (adapterFolders.some((folder) => target.startsWith(`${folder}/`))) {
        context.report({ node: node.source, messageId: 'adapter', data: { feature: `features/${feature}`, target } });
        return;
      }
      const other = featureOf(target);
      if (other !== null && other !== feature && (other !== sharedFeature || feature === sharedFeature)) {
        context.report({ node: node.source, messageId: 'feature', data: { feature: `features/${feature}`, target } });
      }
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

const noServiceConstruction = {
  meta: {
    type: 'problem',
    docs: { description: 'Screens never construct services: they reach each one through its cell.' },
    messages: { construct: 'A screen builds {{name}} itself: read it from its cell in core/providers instead.' },
    schema: [],
  },
  create(context) {
    if (featureOf(srcPathOf(context.filename)) === null) return {};
    return {
      NewExpression(node) {
        const name = node.callee.type === 'Identifier' ? node.callee.name : null;
        if (name !== null && name.endsWith('Service')) context.report({ node, messageId: 'construct', data: { name } });
      },
    };
  },
};

export const layerRules = { rules: { 'feature-imports': featureImports, 'no-service-construction': noServiceConstruction } };
