/*
 * Keeps text values in the phone's secure storage, answering null for whatever is not text.
 */
import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { SecureStore } from './secure-store';

/** Keychain (iOS) or Keystore-backed storage (Android). */
@Injectable()
export class CapacitorSecureStore extends SecureStore {
  override async get(key: string): Promise<string | null> {
    // `false` turns off date conversion: text that looks like a date would otherwise return as a
    // Date and end up null.
    const value = await SecureStorage.get(key, false);
    return typeof value === 'string' ? value : null;
  }

  override async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false);
  }
}
