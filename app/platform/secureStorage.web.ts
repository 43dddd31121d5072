import { plainStorage } from './storage';

/**
 * A browser has no keychain; the page's own storage is the closest it offers, and only
 * scripts of this origin can read it.
 */
export const secureStorage = plainStorage;
