import { expect, type Page } from '@playwright/test';

import { openApp } from './app';
import { type Service, SMS_CODE } from './service';

export interface Session {
  /** The account's id. */
  me: number;
  token: string;
}

/**
 * Logs a number in through the service, as the entry screen would (a new number gets a new
 * account), and keeps the session on the device for the page's next load. It is put there once
 * per tab: a journey that logs out and reloads meets the app logged out, as a person would.
 */
export async function sessionFor(page: Page, service: Service, phone: string): Promise<Session> {
  await fetch(`${service.url}front/v1/login-code?telephone=${phone}`);
  const body = new FormData();
  body.append('telephone', phone);
  body.append('telePhoneCode', SMS_CODE);
  body.append('registerSource', 'tencent');
  const login = (await (await fetch(`${service.url}front/v2-2/users/login`, { method: 'POST', body })).json()) as {
    data?: { token?: string };
  };
  const token = login.data?.token;
  expect(token, 'the login gave a session').toBeTruthy();
  await page.addInitScript((value) => {
    if (window.sessionStorage.getItem('velloran-session-given')) return;
    window.sessionStorage.setItem('velloran-session-given', '1');
    window.localStorage.setItem('userInfo', JSON.stringify({ value: { token: value }, expires: Date.now() + 86_400_000 }));
    window.localStorage.setItem('isFirstOpen', JSON.stringify({ value: true, expires: null }));
  }, token!);
  const [me] = service.query<{ id: number }>('SELECT id FROM users WHERE telephone = ?', phone);
  return { me: me!.id, token: token! };
}

/** Logged in through the service and on the feed: for journeys whose subject is not the entry itself. */
export async function logInThroughService(page: Page, service: Service, phone: string): Promise<Session> {
  const session = await sessionFor(page, service, phone);
  await openApp(page);
  return session;
}
