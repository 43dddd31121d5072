/** A web page is always the newest release: reloading fetches it. Counts checks for tests. */
let checks = 0;

declare global {
  interface Window {
    velloranUpdateChecks?: () => number;
  }
}

if (typeof window !== 'undefined') window.velloranUpdateChecks = () => checks;

export async function checkForUpdate(): Promise<void> {
  checks += 1;
}
