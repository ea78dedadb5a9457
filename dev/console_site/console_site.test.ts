// @vitest-environment happy-dom
// happy-dom's DOMParser stands in for the in-app web view reading the login page.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { HttpResponse } from '../../src/platform/http';
import { NodeHttpClient } from '../console_relay/node_http';
import { defaultBehaviour, frameAncestorsPolicy, startConsoleSite, type ConsoleSite } from './console_site';

const ACCOUNT = { username: 'ayesha', password: 'secret-1', balance: 500 };

let site: ConsoleSite;
const http = new NodeHttpClient();

beforeAll(async () => {
  site = await startConsoleSite({ accounts: [ACCOUNT] });
});

afterAll(async () => {
  http.close();
  await site.close();
});

beforeEach(() => {
  Object.assign(site.behaviour, defaultBehaviour());
  site.accounts.set(ACCOUNT);
  site.expireSessions();
});

const text = (response: HttpResponse) => new TextDecoder().decode(response.body);
const cookiePair = (response: HttpResponse, name: string) =>
  response.headers
    .getAll('set-cookie')
    .map((value) => value.split(';')[0] ?? '')
    .find((pair) => pair.startsWith(`${name}=`)) ?? '';

/** Opens the login page and fills the form the way the web view's script finds its fields. */
async function openLoginForm(path = '/Users/Login') {
  const page = await http.send({ method: 'GET', url: `${site.url}${path}` });
  const document = new DOMParser().parseFromString(text(page), 'text/html');
  const user = document.querySelector<HTMLInputElement>('input[name="Username"], #Username, input[type="text"]');
  const password = document.querySelector<HTMLInputElement>('input[name="Password"], #Password, input[type="password"]');
  const form = document.querySelector('form');
  return { page, user, password, form, cookie: cookiePair(page, '__RequestVerificationToken') };
}

function submit(login: Awaited<ReturnType<typeof openLoginForm>>, username: string, password: string, cookie = login.cookie) {
  if (login.user) login.user.value = username;
  if (login.password) login.password.value = password;
  const fields = Array.from(login.form?.querySelectorAll('input') ?? [], (input) => [input.name, input.value] as const);
  return http.send({
    method: 'POST',
    url: new URL(login.form?.getAttribute('action') ?? '', site.url).href,
    headers: cookie === '' ? [] : [['Cookie', cookie]],
    form: fields,
  });
}

describe('the demo console site', () => {
  it("offers the web view's fill-in script the fields it looks for, and a browser-posted form logs in", async () => {
    const login = await openLoginForm();
    expect(login.user?.name).toBe('user.Username');
    expect(login.password?.name).toBe('user.Password');
    const answer = await submit(login, ACCOUNT.username, ACCOUNT.password);
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe('/');
    const wallet = await http.send({
      method: 'GET',
      url: `${site.url}/Customer/Wallet`,
      headers: [['Cookie', cookiePair(answer, '.VelxAuth')]],
    });
    expect(text(wallet)).toContain('Balance: 500.00');
  });

  it.each([
    { name: 'without the anti-forgery cookie', cookie: () => '' },
    { name: 'with a cookie the token was not made for', cookie: () => '__RequestVerificationToken=0123' },
  ])('refuses a login post $name with 400', async ({ cookie }) => {
    const login = await openLoginForm();
    const answer = await submit(login, ACCOUNT.username, ACCOUNT.password, cookie());
    expect(answer.status).toBe(400);
    expect(answer.headers.getAll('set-cookie')).toEqual([]);
  });

  it('shows the login page again, with the error, after a wrong login', async () => {
    const login = await openLoginForm();
    const answer = await submit(login, ACCOUNT.username, 'wrong');
    expect(answer.status).toBe(200);
    expect(text(answer)).toContain('Invalid user name or password.');
    expect(text(answer)).toContain('name="user.Password"');
  });

  it.each([
    { name: 'a local return address', returnUrl: '/Customer/Wallet', location: '/Customer/Wallet' },
    { name: 'another site as return address', returnUrl: '//evil.example/', location: '/' },
  ])('after login goes to $name only when it is local', async ({ returnUrl, location }) => {
    const login = await openLoginForm(`/Users/Login?ReturnUrl=${encodeURIComponent(returnUrl)}`);
    const answer = await submit(login, ACCOUNT.username, ACCOUNT.password);
    expect(answer.headers.get('location')).toBe(location);
  });

  it('ends sessions on command, on a password change and on log-out', async () => {
    const signIn = async () => cookiePair(await submit(await openLoginForm(), ACCOUNT.username, site.accounts.get(ACCOUNT.username)?.password ?? ''), '.VelxAuth');
    const walletStatus = async (cookie: string) =>
      (await http.send({ method: 'GET', url: `${site.url}/Customer/Wallet`, headers: [['Cookie', cookie]] })).status;

    const first = await signIn();
    expect(await walletStatus(first)).toBe(200);
    expect(site.expireSessions(ACCOUNT.username)).toBe(1);
    expect(await walletStatus(first)).toBe(302);

    const second = await signIn();
    site.accounts.update(ACCOUNT.username, { password: 'secret-2' });
    expect(await walletStatus(second)).toBe(302);

    const third = await signIn();
    await http.send({ method: 'GET', url: `${site.url}/Users/Logout`, headers: [['Cookie', third]] });
    expect(await walletStatus(third)).toBe(302);
  });
});

describe('framing the demo console site', () => {
  it('lets no page frame it unless told which may', async () => {
    const page = await http.send({ method: 'GET', url: `${site.url}/Users/Login` });
    expect(page.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
  });

  it('asks on every page which origins may frame it', async () => {
    let allowed: string[] = [];
    const framed = await startConsoleSite({ frameAncestors: () => allowed });
    try {
      allowed = ['http://127.0.0.1:5173'];
      const page = await http.send({ method: 'GET', url: `${framed.url}/` });
      expect(page.headers.get('content-security-policy')).toBe('frame-ancestors http://127.0.0.1:5173');
    } finally {
      await framed.close();
    }
  });

  it.each<[string[], string]>([
    [[], "frame-ancestors 'none'"],
    [['http://127.0.0.1:5173/some/page', 'http://127.0.0.1:5173'], 'frame-ancestors http://127.0.0.1:5173'],
    [['https://app.example', 'not an address', "http://x.example; script-src 'unsafe-inline'", 'data:text/html,x'], 'frame-ancestors https://app.example'],
  ])('turns %j into %j', (origins, policy) => {
    expect(frameAncestorsPolicy(origins)).toBe(policy);
  });
});
