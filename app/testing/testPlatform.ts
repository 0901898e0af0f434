import { loadChangesetScript } from '../backend/changesetScript';
import { recordingDialogs } from '../pages/alerts';
import { createNodeHttpClient } from '../platform/nodeHttp';
import { memoryStore } from '../platform/keyValueStore';
import { currentPlatform, installPlatform, type Platform } from '../platform/platform';
import { openMemoryEngine } from '../platform/sql/nodeEngine';

/**
 * A platform for Node (tests, tools): an in-memory SQLite, a memory key-value store, the Node HTTP
 * client, dialogs that record what they show and answer questions with no, and the bundled
 * change-table script. The given pieces take the place of those.
 */
export function testPlatform(pieces: Partial<Platform> = {}): Platform {
  return {
    sql: pieces.sql ?? openMemoryEngine(),
    keyValueStore: pieces.keyValueStore ?? memoryStore(),
    http: pieces.http ?? createNodeHttpClient(),
    dialogs: pieces.dialogs ?? recordingDialogs(),
    loadChangesetScript: pieces.loadChangesetScript ?? loadChangesetScript,
  };
}

/**
 * Hands in a platform made of the given pieces and, for the rest, the pieces in place (a fresh
 * test platform's when there is none yet).
 */
export function installTestPlatform(pieces: Partial<Platform> = {}): void {
  let base: Platform | undefined;
  try {
    base = currentPlatform();
  } catch {
    base = undefined;
  }
  installPlatform(base ? { ...base, ...pieces } : testPlatform(pieces));
}
