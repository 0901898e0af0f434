/**
 * Keeps the screen on while data are transferred, through the Screen Wake Lock API. The browser
 * releases the lock whenever the page is hidden; while it is wanted it is taken again as soon as
 * the page is visible once more.
 */
interface Sentinel {
  released: boolean;
  release(): Promise<void>;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<Sentinel>;
}

let wanted = false;
let sentinel: Sentinel | undefined;
let listening = false;

function api(): WakeLockApi | undefined {
  const nav = (globalThis as { navigator?: { wakeLock?: WakeLockApi } }).navigator;
  return nav?.wakeLock && typeof nav.wakeLock.request === 'function' ? nav.wakeLock : undefined;
}

function documentRef(): Document | undefined {
  return (globalThis as { document?: Document }).document;
}

async function acquire(lock: WakeLockApi): Promise<void> {
  if (sentinel && !sentinel.released) return;
  try {
    const got = await lock.request('screen');
    // A second request under way at the same time (a transfer started while the page came back)
    // finds the lock held: its own goes again, so that no lock is left that nothing releases.
    if (wanted && !(sentinel && !sentinel.released)) sentinel = got;
    else await got.release();
  } catch (e) {
    // Refused, e.g. while the page is hidden; the next visibility change tries again.
    console.warn('keep awake refused', (e as Error)?.message ?? e);
  }
}

function onVisibilityChange(): void {
  const lock = api();
  if (wanted && lock && documentRef()?.visibilityState === 'visible') void acquire(lock);
}

/** Keeps the device awake until `allowSleep`. Never fails. */
export async function keepAwake(): Promise<void> {
  const lock = api();
  if (!lock) {
    console.log('keep awake not available');
    return;
  }
  wanted = true;
  const doc = documentRef();
  if (doc && !listening) {
    doc.addEventListener('visibilitychange', onVisibilityChange);
    listening = true;
  }
  await acquire(lock);
}

/** Lets the device sleep again. Never fails. */
export async function allowSleep(): Promise<void> {
  wanted = false;
  const held = sentinel;
  sentinel = undefined;
  if (!held && !api()) {
    console.log('allow sleep not available');
    return;
  }
  if (held && !held.released) {
    try {
      await held.release();
    } catch {}
  }
}
