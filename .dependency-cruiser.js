/**
 * The app's folders as layers: each imports only the layers below it.
 *   1 models  2 platform  3 api, forms, ui
 *   4 features, lowest first: session, pdf, fields, documents, preview,
 *     history, cv, rent, generator
 *   5 app
 * Test folders may use any layer's test helpers; production code may not
 * import tests.
 */
const LAYERS = [
  ['models'],
  ['platform'],
  ['api', 'forms', 'ui'],
  ['session'],
  ['pdf'],
  ['fields'],
  ['documents'],
  ['preview'],
  ['history'],
  ['cv'],
  ['rent'],
  ['generator'],
  ['app'],
];

const TEST_PATH = '(__tests__|__testing__)/';

/** A rule forbidding each layer to import any layer above it. */
function upwardRules() {
  return LAYERS.slice(0, -1).map((folders, i) => {
    const above = LAYERS.slice(i + 1).flat();
    return {
      name: `no-upward-from-${folders.join('-')}`,
      comment: `src/${folders.join(', src/')} may import only the layers below it.`,
      severity: 'error',
      from: { path: `^src/(${folders.join('|')})/`, pathNot: TEST_PATH },
      to: { path: `^src/(${above.join('|')})/` },
    };
  });
}

/**
 * The palette (src/ui/colors.ts) imports nothing; the form toolkit beside src/ui may use it, so that every
 * screen colour has one home.
 */
const PALETTE = '^src/ui/colors\\.ts$';

/** Folders of the same layer stand side by side and do not import each other (except for the palette). */
function sideRules() {
  return LAYERS.filter((folders) => folders.length > 1).flatMap((folders) =>
    folders.map((folder) => ({
      name: `no-side-import-from-${folder}`,
      comment: `src/${folder} does not import the other folders of its layer.`,
      severity: 'error',
      from: { path: `^src/${folder}/`, pathNot: TEST_PATH },
      to: { path: `^src/(${folders.filter((f) => f !== folder).join('|')})/`, pathNot: PALETTE },
    })),
  );
}

module.exports = {
  forbidden: [
    ...upwardRules(),
    ...sideRules(),
    {
      name: 'no-folder-cycle',
      comment: 'No loop between folders of src/.',
      severity: 'error',
      from: { path: '^src/([^/]+)/', pathNot: TEST_PATH },
      to: {
        path: '^src/([^/]+)/',
        circular: true,
        via: { pathNot: '^src/$1/' },
      },
    },
    {
      name: 'palette-imports-nothing',
      comment: 'The palette is a leaf: the form toolkit may use it only because it imports nothing.',
      severity: 'error',
      from: { path: PALETTE },
      to: {},
    },
    {
      name: 'no-tests-in-production',
      comment: 'Production code does not import tests or test helpers.',
      severity: 'error',
      from: { path: '^src/', pathNot: TEST_PATH },
      to: { path: TEST_PATH },
    },
    {
      name: 'not-to-unresolvable',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.web.ts', '.web.tsx', '.js', '.mjs', '.json'],
    },
    exclude: { path: '(^|/)(node_modules|dist)/' },
  },
};
