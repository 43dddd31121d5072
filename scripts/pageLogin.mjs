/* global FormData, localStorage -- the login step runs inside the page */
// Logs a page in as the app itself would keep it: a password login through the service, the
// session stored where the app reads it, the one-time first-open hint marked as seen. For the
// screenshot scripts; the journeys have e2e/support/session.ts.

/** Logs the page (already on the app's address) in with a demo account's number and password. */
export async function logInPage(page, { telephone, password }) {
  await page.evaluate(
    async ({ telephone, password }) => {
      const form = new FormData();
      form.append('telephone', telephone);
      form.append('password', password);
      const reply = await (await fetch('/sso/v1/user/login', { method: 'POST', body: form })).json();
      if (reply.code !== '0') throw new Error(`login refused: ${reply.msg}`);
      const month = 30 * 24 * 3600 * 1000;
      localStorage.setItem('userInfo', JSON.stringify({ value: { token: reply.data.token }, expires: Date.now() + month }));
      localStorage.setItem('isFirstOpen', JSON.stringify({ value: true, expires: null }));
    },
    { telephone, password },
  );
}
