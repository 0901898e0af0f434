// The lines the layout of app/ draws, held by lint: feature folders do not import each other, SQL
// text stays in the data layer. (Framework-free modules are held by no-restricted-imports.)
import path from 'node:path';

/** The feature folders of app/: one per subject; they import the core, never each other. */
export const FEATURE_FOLDERS = Object.freeze([
  'wohnung',
  'raum',
  'adresse',
  'leistung',
  'foto',
  'customize',
  'debug',
  'settings',
  'anlage',
  'abgasanlage',
  'ergebnis',
  'measuring',
  'dunstanlage',
  'abrechnung',
  'abrechnungs-protokoll',
  'rauchmelder',
  'gashausschau',
]);

/**
 * Modules inside feature folders that belong to the core: the settings store and its date formats
 * (read by every layer), the diagnostic log with its helpers and the route history (written by
 * every layer), and the table of analyser types (the general settings offer it as a choice, the
 * measuring link speaks by it).
 */
export const CORE_MODULES_IN_FEATURES = Object.freeze([
  'settings/settings',
  'settings/dateConstants',
  'debug/DebugLogger',
  'debug/startAll',
  'debug/navigationRecorder',
  'measuring/measurementRequestTypes',
]);

/** The place of a file under app/ as "folder/name" without extension, or undefined outside app/. */
function appPath(file, cwd) {
  const relative = path.relative(cwd, file).split(path.sep).join('/');
  if (!relative.startsWith('app/')) return undefined;
  return relative.slice('app/'.length).replace(/\.(ts|vue|js|mjs)$/, '');
}

const featureOf = (inApp) => {
  const top = inApp.split('/')[0];
  return inApp.includes('/') && FEATURE_FOLDERS.includes(top) ? top : undefined;
};

const featureImports = {
  meta: {
    type: 'problem',
    docs: { description: 'A feature folder imports the core, pages and controls, not another feature folder.' },
    schema: [],
    messages: {
      crossing:
        '{{from}}/ imports {{target}} from the feature folder {{to}}/: feature folders import the core, pages and controls, not each other. Move what both need into the core.',
    },
  },
  create(context) {
    const cwd = context.cwd;
    const file = context.filename;
    const own = appPath(file, cwd);
    const from = own && featureOf(own);
    if (!from) return {};
    function check(node, source) {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = appPath(path.resolve(path.dirname(file), source.value), cwd);
      if (!target) return;
      const to = featureOf(target);
      if (!to || to === from || CORE_MODULES_IN_FEATURES.includes(target)) return;
      context.report({ node: source, messageId: 'crossing', data: { from, to, target: source.value } });
    }
    return {
      ImportDeclaration: (node) => check(node, node.source),
      ExportNamedDeclaration: (node) => check(node, node.source),
      ExportAllDeclaration: (node) => check(node, node.source),
      ImportExpression: (node) => check(node, node.source),
    };
  },
};

// Statement texts as the data layer writes them: a keyword at the start and the clause that makes
// it a statement, so that German texts ("Update", "Select") do not count.
const SQL_STATEMENT = [
  /^\s*SELECT\s+\S[\s\S]*?\sFROM\s/i,
  /^\s*INSERT\s+(OR\s+\w+\s+)?INTO\b/i,
  /^\s*REPLACE\s+INTO\b/i,
  /^\s*UPDATE\s+\S+\s+SET\b/i,
  /^\s*DELETE\s+FROM\b/i,
  /^\s*(CREATE|DROP|ALTER)\s+(TEMP\s+|TEMPORARY\s+|UNIQUE\s+)?(TABLE|INDEX|VIEW|TRIGGER)\b/i,
  /^\s*PRAGMA\s+\w+/i,
  /^\s*WITH\s+(RECURSIVE\s+)?\S+\s+AS\s*\(/i,
];

/** Whether a text is (the start of) an SQL statement. */
export function looksLikeSql(text) {
  return SQL_STATEMENT.some((pattern) => pattern.test(text));
}

const noSql = {
  meta: {
    type: 'problem',
    docs: { description: 'SQL text is written only in app/resources and app/backend.' },
    schema: [],
    messages: { sql: 'SQL text belongs in app/resources or app/backend: add a query to a record service there.' },
  },
  create(context) {
    const report = (node) => context.report({ node, messageId: 'sql' });
    return {
      Literal(node) {
        if (typeof node.value === 'string' && looksLikeSql(node.value)) report(node);
      },
      TemplateLiteral(node) {
        if (node.quasis.some((q) => looksLikeSql(q.value.cooked ?? q.value.raw))) report(node);
      },
    };
  },
};

export const boundaries = {
  meta: { name: 'orvik-boundaries' },
  rules: { 'feature-imports': featureImports, 'no-sql': noSql },
};
