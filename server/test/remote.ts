// A client of a service that runs as its own process, over real HTTP.
import assert from 'node:assert/strict';

export interface Person {
  name: string;
  token: string;
}

/** Calls `path` under `api`, as JSON unless the body is a form, signed in when given a token. */
export async function call(api: string, path: string, init: RequestInit = {}, token?: string) {
  return fetch(`${api}${path}`, {
    ...init,
    headers: {
      ...(init.body && !(init.body instanceof FormData)
        ? { 'content-type': 'application/json' }
        : {}),
      ...(token ? { access_token: token } : {}),
      ...init.headers,
    },
  });
}

/** Signs a person up through the development sign-in, with a name and an emoji. */
export async function signUp(api: string, name: string): Promise<Person> {
  const body = (value: object) => ({ method: 'POST', body: JSON.stringify(value) });
  const idToken = await call(api, 'dev/google-id-token', body({ email: `${name}@example.com` }));
  const login = await call(
    api,
    'login/google',
    body({ googleIdToken: (await idToken.json()).success }),
  );
  const token = login.headers.get('access_token') as string;
  for (const [path, value] of [
    ['user/nameSet', { userName: name }],
    ['user/emojiSet', { userEmoji: 'smile' }],
  ] as const) {
    assert.equal((await call(api, path, body(value), token)).status, 200);
  }
  return { name, token };
}
