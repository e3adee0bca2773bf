/*
 * Activates the app once against the sandbox, then compares the sandbox's request log with what
 * the browser stored: the activation call must carry nothing but a token, and the municipal calls
 * a bare form body. The device id and the time bounds are gathered around the run, so the tokens
 * are checked against values the test did not choose.
 */
import { TOKEN, activate, expect, resetSandbox, storedKeys, test } from './support';

interface Logged {
  kind: string;
  method: string;
  operation?: string;
  contentType?: string;
  rawBody?: string;
  query: Record<string, string>;
  token?: {
    ok: boolean;
    providerCode?: string;
    protocol?: string;
    deviceId?: string;
    ticks?: string;
  };
}

test.beforeEach(async ({ request }) => resetSandbox(request));

test('activation and the home entry send exactly the token and bodies the services check', async ({
  page,
  request,
}) => {
  // Taken before activation, and its twin after the log is read, so the ticks of the checked
  // tokens must lie between the two. BigInt is needed because the sum, above 6 x 10^17, is past
  // 2^53, up to which a number counts exactly.
  const before = BigInt(Date.now()) * 10000n + 621355968000000000n;
  await activate(page, 'EL QUERVO');
  await expect.poll(async () => (await storedKeys(page))['limiteSur']).toBeDefined();
  const device = (await storedKeys(page))['uuidDevice'];
  expect(device).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i);

  const log: Logged[] = await (await request.get('/sandbox/api/requests')).json();
  // Read after the log: every call in it was made before, whatever the home entry still sends.
  const after = BigInt(Date.now()) * 10000n + 621355968000000000n;
  const activation = log.find((entry) => entry.kind === 'administration');
  expect(activation?.method).toBe('GET');
  expect(Object.keys(activation?.query ?? {})).toEqual(['Token']);
  expect(activation?.query['Token']).toMatch(new RegExp(`^${TOKEN}$`));

  const municipal = log.filter((entry) => entry.kind === 'municipal');
  // Other operations may stand beside these two, such as getAviPenByUUID, which the body check
  // below allows for.
  expect(municipal.map((entry) => entry.operation)).toEqual(
    expect.arrayContaining(['GetConfig', 'Test']),
  );
  for (const entry of [activation, ...municipal]) {
    const token = entry?.token;
    expect(token?.ok, entry?.operation).toBe(true);
    expect([token?.providerCode, token?.protocol, token?.deviceId]).toEqual([
      'EL QUERVO',
      '2.0',
      device,
    ]);
    const ticks = BigInt(token?.ticks ?? '0');
    expect(token?.ticks).toMatch(/^\d{18}$/);
    expect(ticks >= before && ticks <= after).toBe(true);
  }
  for (const entry of municipal) {
    expect(entry.method).toBe('POST');
    expect(entry.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // The change check's incident list also names the device.
    const rest = entry.operation === 'getAviPenByUUID' ? `&data%5Buuid%5D=${device}` : '';
    expect(entry.rawBody).toMatch(new RegExp(`^Dominio=${TOKEN}${rest}$`));
  }
  // No other municipality's service is ever asked.
  expect(
    log.every((entry) => entry.kind !== 'municipal' || entry.token?.providerCode === 'EL QUERVO'),
  ).toBe(true);
});
