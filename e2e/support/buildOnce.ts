import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { repoRoot } from './vite';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The app as it ships, built once for the whole browser-test run. */
    builtAppDir: string;
  }
}

/** Builds the app as it ships into a folder of its own (so parallel work on dist/ is not disturbed). */
export async function buildInto(dir: string): Promise<void> {
  await build({
    root: repoRoot,
    configFile: `${repoRoot}vite.config.ts`,
    logLevel: 'error',
    clearScreen: false,
    build: { outDir: dir, emptyOutDir: true, sourcemap: false },
  });
}

/** Global set-up of the browser tests: one build for every test file, removed at the end. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = await mkdtemp(join(tmpdir(), 'orvik-dist-'));
  await buildInto(dir);
  project.provide('builtAppDir', dir);
  return () => rm(dir, { recursive: true, force: true });
}
