/**
 * The login fields of the data transfer screen. They start empty and are filled with the stored
 * login once it has been read (decrypting the password takes a moment); what the user types
 * meanwhile stays. A transfer asks `current()` for the login to send: before the fields are filled
 * it waits for them, so that a tap never sends fields that were about to change.
 */
export interface LoginFieldValues {
  username: string;
  password: string;
}

export interface LoginPrefill {
  /** The user typed into a field. */
  typed(field: keyof LoginFieldValues, value: unknown): void;
  /** Whether the stored login has been put into the fields (or could not be read). */
  isDone(): boolean;
  /** The login as the fields show it, once the stored one is in them. */
  current(): Promise<LoginFieldValues>;
  /**
   * Starts a transfer with the login the fields show. A tap before the fields are filled shows
   * the loading indicator (`showWaiting`) until they are, and then goes on with what they show.
   */
  start(transfer: (username: string, password: string) => Promise<void>, showWaiting: () => void): Promise<void>;
}

/**
 * `fields` is the screen's own (reactive) object; `read` gives the stored login. A read that fails
 * leaves the fields as they are.
 */
export function createLoginPrefill(fields: LoginFieldValues, read: () => Promise<LoginFieldValues>): LoginPrefill {
  let typedAny = false;
  let done = false;
  const filled = (async () => {
    try {
      const stored = await read();
      if (!typedAny) {
        fields.username = stored.username;
        fields.password = stored.password;
      }
    } catch (e) {
      console.info('the stored login could not be read', e);
    } finally {
      done = true;
    }
  })();

  async function current(): Promise<LoginFieldValues> {
    await filled;
    return { username: fields.username, password: fields.password };
  }

  return {
    typed(field, value) {
      typedAny = true;
      fields[field] = value === null || value === undefined ? '' : String(value);
    },
    isDone: () => done,
    current,
    async start(transfer, showWaiting) {
      if (!done) showWaiting();
      const { username, password } = await current();
      await transfer(username, password);
    },
  };
}
