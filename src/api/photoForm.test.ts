/*
 * Sends one photo through the service client and its transport, with a recording class in place of
 * the platform's XMLHttpRequest, then checks the address handed back and the request recorded in
 * `sent`. The globals must be swapped before the two modules load, so these are required inside
 * `beforeAll` and imported above only as types. `afterAll` puts the old globals back.
 */
import { fakePorts } from '@/test/fakePorts';
import { unsignedJwt } from '@/test/localService';
import type * as ServiceApiModule from './serviceApi';
import type * as TransportModule from './transport';

// The upload as the phone sends it: axios's XHR adapter hands React Native's FormData to
// the platform's XMLHttpRequest, whose networking writes the multipart body and boundary.

const RNFormData: typeof FormData = jest.requireActual(
  'react-native/Libraries/Network/FormData',
).default;

interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

const sent: SentRequest[] = [];

class RecordingXhr {
  readyState = 0;
  status = 0;
  statusText = '';
  responseText = '';
  response = '';
  responseURL = '';
  timeout = 0;
  withCredentials = false;
  responseType = '';
  /**
   * axios listens on `onloadend` only if the object already has that property, so it must exist
   * even while null; otherwise axios would wait for `onreadystatechange`, which this class never
   * calls.
   */
  onloadend: (() => void) | null = null;
  private request: SentRequest = { method: '', url: '', headers: {}, body: undefined };

  open(method: string, url: string) {
    this.request = { method, url, headers: {}, body: undefined };
  }
  setRequestHeader(name: string, value: string) {
    // Names are kept in lower case so that the test finds "content-type" however axios spells it.
    this.request.headers[name.toLowerCase()] = value;
  }
  getAllResponseHeaders() {
    return 'content-type: application/json\r\n';
  }
  send(body: unknown) {
    sent.push({ ...this.request, body });
    this.readyState = 4;
    this.status = 200;
    this.responseText = JSON.stringify({ success: 'http://127.0.0.1/uploads/p1.jpg' });
    // The answer is complete before the handler runs, and the timer lets `send` return first, as a
    // real request would.
    setTimeout(() => this.onloadend?.());
  }
  abort() {}
  addEventListener() {}
  removeEventListener() {}
}

const globals = globalThis as { FormData: unknown; XMLHttpRequest?: unknown };
const original = { FormData: globals.FormData, XMLHttpRequest: globals.XMLHttpRequest };
let createServiceApi: typeof ServiceApiModule.createServiceApi;
let createServiceTransport: typeof TransportModule.createServiceTransport;
beforeAll(() => {
  Object.assign(globals, { FormData: RNFormData, XMLHttpRequest: RecordingXhr });
  // axios settles on its adapter when it loads, as on the phone once XMLHttpRequest exists.
  jest.isolateModules(() => {
    ({ createServiceApi } = require('./serviceApi'));
    ({ createServiceTransport } = require('./transport'));
  });
});
afterAll(() => Object.assign(globals, original));

test('a picked photo goes as the file part "upload", the boundary left to the platform', async () => {
  // `exp` counts seconds, so the milliseconds are divided by 1000 and 3600 puts the expiry an hour
  // ahead.
  fakePorts.tokens.values.set(
    'access_token',
    unsignedJwt({ pk: 7, exp: Date.now() / 1000 + 3600 }),
  );
  const api = createServiceApi(
    createServiceTransport({
      baseURL: 'http://127.0.0.1:8080/api/v1/',
      tokens: fakePorts.tokens,
      log: fakePorts.log,
    }),
  );

  const address = await api.uploadPhoto({
    uri: 'file:///photos/p1.jpg',
    name: 'p1.jpg',
    type: 'image/jpeg',
  });

  expect(address).toBe('http://127.0.0.1/uploads/p1.jpg');
  expect(sent).toHaveLength(1);
  const [request] = sent;
  expect(request.url).toBe('http://127.0.0.1:8080/api/v1/content/upload');
  // Either unset or multipart: a JSON or text type would make the platform send no parts.
  expect(request.headers['content-type'] ?? 'multipart/form-data').toBe('multipart/form-data');
  expect(request.body).toBeInstanceOf(RNFormData);
  // The part still holds the URI and not the photo's bytes: reading the file is left to the
  // platform.
  expect((request.body as { getParts(): unknown[] }).getParts()).toEqual([
    {
      fieldName: 'upload',
      uri: 'file:///photos/p1.jpg',
      name: 'p1.jpg',
      type: 'image/jpeg',
      headers: {
        'content-disposition': 'form-data; name="upload"; filename="p1.jpg"',
        'content-type': 'image/jpeg',
      },
    },
  ]);
});
