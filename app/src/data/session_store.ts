import { decodeSessionData, encodeSessionData, type SessionData } from './api/auth_models';
import type { SecureKeyValueStore } from '../platform/secure_store';

export const SESSION_KEY = 'zuritill.session';

/** The phone's session in the secure key-value store, so that it survives restarts. */
export class SessionStore {
  constructor(private readonly secureStore: SecureKeyValueStore) {}

  async save(session: SessionData): Promise<void> {
    await this.secureStore.write(SESSION_KEY, JSON.stringify(encodeSessionData(session)));
  }

  /**
   * The stored session, or null when there is none. An entry the platform cannot read, or text that is
   * not JSON, is removed so the phone starts signed out; a JSON object of the wrong shape is a fault
   * and throws.
   */
  async load(): Promise<SessionData | null> {
    let text: string | null;
    try {
      text = await this.secureStore.read(SESSION_KEY);
    } catch {
      await this.secureStore.delete(SESSION_KEY);
      return null;
    }
    if (text === null) return null;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      await this.secureStore.delete(SESSION_KEY);
      return null;
    }
    return decodeSessionData(json);
  }
}
