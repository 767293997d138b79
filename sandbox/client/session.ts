import type { QXUtilModule } from '../../src/platform_client/types';
import { storage } from './env';

// The session store is the page's local storage itself: the app reads some
// keys straight from it, so no prefix or encoding is added here.
export function getSession(key: string): string | null {
  return storage().getItem(String(key));
}

export function setSession(key: string, value: string): void {
  storage().setItem(String(key), String(value));
}

export function unsetSession(key: string): void {
  storage().removeItem(String(key));
}

export function base64Encode(text: string): string {
  const bytes = new TextEncoder().encode(text === undefined || text === null ? '' : String(text));
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export type SessionOps = Pick<QXUtilModule, 'getSession' | 'setSession' | 'unsetSession' | 'base64_ecode'>;

export const sessionOps: SessionOps = {
  getSession,
  setSession,
  unsetSession,
  base64_ecode: base64Encode,
};
