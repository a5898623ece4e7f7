import path from 'node:path';

/** The folders every feature is made of, from the top: see the layer rules in eslint.config.mjs. */
const LAYERS = ['presentation', 'application', 'data', 'domain', 'testing'];

/**
 * Every module of a feature sits in one of its layers (`src/features/<feature>/<layer>/...`),
 * so that a feature cannot grow a folder that the layer rules do not cover. A feature may
 * name further folders in the rule's options (`{ extraFolders: { studio: ['imageEngine'] } }`);
 * each such folder must then have a layer rule of its own in the config.
 */
const rule = {
  meta: {
    type: 'problem',
    docs: { description: "a feature's modules live in its layers" },
    schema: [
      {
        type: 'object',
        properties: {
          extraFolders: {
            type: 'object',
            additionalProperties: { type: 'array', items: { type: 'string' } },
          },
        },
        additionalProperties: false,
      },
    ],
    messages: {
      outside:
        "'{{folder}}' is not a layer of the feature '{{feature}}': put the module in one of {{layers}}, or name the folder in the rule's extraFolders with a layer rule of its own.",
      atRoot:
        "A module of the feature '{{feature}}' sits beside its layers: put it in one of {{layers}}.",
    },
  },
  create(context) {
    const relative = path.relative(context.cwd, context.filename).split(path.sep).join('/');
    const match = /^src\/features\/([^/]+)\/(.+)$/.exec(relative);
    if (!match) return {};
    const [, feature, rest] = match;
    const extra = context.options[0]?.extraFolders?.[feature] ?? [];
    const allowed = [...LAYERS, ...extra];
    const layers = allowed.map((name) => `${name}/`).join(', ');
    const slash = rest.indexOf('/');
    return {
      Program(program) {
        if (slash < 0) {
          context.report({ node: program, messageId: 'atRoot', data: { feature, layers } });
          return;
        }
        const folder = rest.slice(0, slash);
        if (!allowed.includes(folder)) {
          context.report({
            node: program,
            messageId: 'outside',
            data: { folder, feature, layers },
          });
        }
      },
    };
  },
};

export default { rules: { 'feature-folder': rule } };
