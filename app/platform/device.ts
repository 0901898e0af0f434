/**
 * The device's unique id. A browser reports none, so the stored password is protected by the
 * build's fallback passphrase there; a platform (or a test) that knows an id plugs it in.
 */
let deviceId: string | undefined;

export async function getDeviceId(): Promise<string | undefined> {
  return deviceId;
}

/** Sets the id the platform reports; undefined means the platform reports none. */
export function setDeviceId(id: string | undefined): void {
  deviceId = id;
}
