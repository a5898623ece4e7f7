import path from 'node:path';

/**
 * One spelling rule for module file names. A file named after a class, component or
 * type it exports is spelt as that name (UpperCamelCase: OrdersController.ts,
 * HomePage.tsx); any other module is lowerCamelCase (orderTexts.ts, homeSections.tsx),
 * a module named after the instance it exports among them (systemSettings.ts).
 * The name is the part before the first dot, so OrdersController.test.ts and
 * secureStore.native.ts count as OrdersController and secureStore. Tests and index
 * files are not checked.
 */
const rule = {
  meta: {
    type: 'suggestion',
    docs: { description: 'file names follow the class or component they are named after' },
    schema: [],
    messages: {
      spelling: "File name '{{name}}' is neither lowerCamelCase nor UpperCamelCase.",
      upperWithoutExport:
        "'{{name}}' is UpperCamelCase but exports nothing of that name; name the file after its export or spell it lowerCamelCase.",
      lowerNamedAfterClass:
        "'{{name}}' exports the {{kind}} {{exported}}; spell the file '{{exported}}' after it.",
    },
  },
  create(context) {
    const fileName = path.basename(context.filename);
    const name = fileName.split('.')[0] ?? '';
    if (name === 'index' || /\.test\.tsx?$/.test(fileName)) return {};
    const isTsx = fileName.endsWith('.tsx');
    /** Exported names, each with the kind of its declaration. */
    const exported = new Map();

    const addDeclaration = (declaration) => {
      if (!declaration) return;
      switch (declaration.type) {
        case 'ClassDeclaration':
          if (declaration.id) exported.set(declaration.id.name, 'class');
          break;
        case 'FunctionDeclaration':
          if (declaration.id) exported.set(declaration.id.name, isTsx ? 'component' : 'function');
          break;
        case 'VariableDeclaration':
          for (const d of declaration.declarations) {
            if (d.id.type !== 'Identifier') continue;
            const fn =
              d.init &&
              (d.init.type === 'ArrowFunctionExpression' || d.init.type === 'FunctionExpression');
            exported.set(d.id.name, isTsx && fn ? 'component' : 'value');
          }
          break;
        default:
          if (declaration.id?.type === 'Identifier') exported.set(declaration.id.name, 'type');
      }
    };

    return {
      ExportNamedDeclaration(node) {
        addDeclaration(node.declaration);
        for (const s of node.specifiers ?? []) {
          if (s.exported.type === 'Identifier') exported.set(s.exported.name, 'value');
        }
      },
      ExportDefaultDeclaration(node) {
        addDeclaration(node.declaration);
      },
      'Program:exit'(program) {
        if (!/^[A-Za-z][A-Za-z0-9]*$/.test(name)) {
          context.report({ node: program, messageId: 'spelling', data: { name } });
        } else if (/^[A-Z]/.test(name)) {
          if (!exported.has(name)) {
            context.report({ node: program, messageId: 'upperWithoutExport', data: { name } });
          }
        } else if (!exported.has(name)) {
          const upper = name.charAt(0).toUpperCase() + name.slice(1);
          const kind = exported.get(upper);
          if (kind === 'class' || kind === 'component') {
            context.report({
              node: program,
              messageId: 'lowerNamedAfterClass',
              data: { name, kind, exported: upper },
            });
          }
        }
      },
    };
  },
};

export default { rules: { 'file-name-case': rule } };
