/**
 * Keeps the last app id passed to registerApp in memory, for registeredApp to read back.
 */
let registeredAppId = '';

export async function registerApp(appId: string): Promise<void> {
  registeredAppId = appId;
}

export function registeredApp(): string {
  return registeredAppId;
}
