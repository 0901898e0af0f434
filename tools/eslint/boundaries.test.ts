/*
 * Runs short source texts through ESLint and checks which rules report them, so both the rules and
 * the configuration that switches them on per path are covered. Each case goes through `rulesHit`,
 * which lints a text under a chosen path with the one ESLint instance created before the tests.
 * The path decides the outcome as much as the code does: the same text is expected to fail in one
 * folder and pass in another.
 */
import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

// The lint configuration of the repository, run on probes as if they were files of app/.
const root = fileURLToPath(new URL('../..', import.meta.url));
let eslint: ESLint;

beforeAll(() => {
  // The import rule works out places under app/ relative to this directory. From another one, the
  // probes would fall outside app/ and crossings would go unreported.
  eslint = new ESLint({ cwd: root });
});

async function rulesHit(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  // A message without a rule, such as a parse error, has a null `ruleId`. Its text is kept
  // instead, so a broken probe cannot pass as an empty list.
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('feature folders import the core, not each other', () => {
  // The probes cover static, re-exporting and dynamic imports, a nested folder and a Vue script
  // block.
  it.each([
    ['app/raum/probe.ts', "import { sortAdressen } from '../wohnung/wohnungView';\nexport { sortAdressen };"],
    ['app/wohnung/cards/probe.ts', "export { fotoSrc } from '../../foto/fotoGallery';"],
    ['app/anlage/probe.ts', "export const load = () => import('../ergebnis/ErgebnisController.vue');"],
    ['app/settings/probe.ts', "export * from '../foto/fotoGallery';"],
    [
      'app/wohnung/Probe.vue',
      '<script setup lang="ts">\nimport { raumCells } from \'../raum/raumDisplayRows\';\nraumCells;\n</script>\n<template><div /></template>\n',
    ],
  ])('%s crossing into another feature folder fails', async (file, code) => {
    expect(await rulesHit(file, code)).toContain('boundaries/feature-imports');
  });

  // `../routes` resolves to `routes`, which has no folder part and so belongs to no feature.
  it.each([
    ['its own folder', 'app/raum/probe.ts', "export { raumCells } from './raumDisplayRows';"],
    ['the core', 'app/raum/probe.ts', "export { raeume } from '../resources/raeume';\nexport { context } from '../context/context';"],
    ['pages and controls', 'app/wohnung/probe.ts', "export { alertMessage } from '../pages/alerts';\nexport * from '../controls/zyklus';"],
    ['the settings store and the log', 'app/foto/probe.ts', "export { settings } from '../settings/settings';\nexport { DebugLogger } from '../debug/DebugLogger';"],
    ['app-level modules', 'app/wohnung/probe.ts', "export { routeTable } from '../routes';"],
    ['anything, from the core', 'app/pages/probe.ts', "export { sortAdressen } from '../wohnung/wohnungView';"],
  ])('importing %s passes', async (_what, file, code) => {
    expect(await rulesHit(file, code)).toEqual([]);
  });
});

describe('SQL text stays in resources and backend', () => {
  const statements = [
    "export const q = 'SELECT * FROM `Anlage` WHERE `SiNrWohnung` = ?';",
    'export const q = (t: string) => `DELETE FROM ${t} WHERE 1`;',
    "export const q = 'INSERT OR REPLACE INTO `Aend_Raum` (`SiNrEigen`) VALUES (?)';",
    "export const q = 'UPDATE `Wohnung` SET `UiGeaendert` = 2';",
  ];

  it.each(statements)('%s fails outside them', async (code) => {
    expect(await rulesHit('app/wohnung/probe.ts', code)).toEqual(['boundaries/no-sql']);
    expect(await rulesHit('app/context/probe.ts', code)).toEqual(['boundaries/no-sql']);
  });

  it.each(statements)('%s passes in resources, backend and tests', async (code) => {
    for (const file of ['app/resources/probe.ts', 'app/backend/probe.ts', 'app/wohnung/probe.test.ts']) {
      expect(await rulesHit(file, code)).toEqual([]);
    }
  });

  it('German texts that begin like a statement pass', async () => {
    const code = "export const a = 'Update verfügbar';\nexport const b = 'Select from the list';\nexport const c = 'Löschen aus der Liste';";
    expect(await rulesHit('app/wohnung/probe.ts', code)).toEqual([]);
  });
});

describe('framework-free modules', () => {
  it.each([
    'app/context/navigator.ts',
    'app/wohnung/wohnungView.ts',
    'app/pages/changesetPage.ts',
    'app/settings/syncFlow.ts',
    'app/resources/probe.ts',
    'app/backend/probe.ts',
  ])('%s fails on vue and Ionic', async (file) => {
    expect(await rulesHit(file, "import { ref } from 'vue';\nexport const r = ref(0);")).toEqual(['no-restricted-imports']);
    expect(await rulesHit(file, "import { IonCard } from '@ionic/vue';\nexport { IonCard };")).toEqual(['no-restricted-imports']);
  });

  it('a screen module may import them', async () => {
    expect(await rulesHit('app/wohnung/useProbe.ts', "import { ref } from 'vue';\nexport const r = ref(0);")).toEqual([]);
  });
});
