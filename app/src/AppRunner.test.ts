import { AppRunner } from './AppRunner';
import { AppConfig } from './config/AppConfig';
import { setPlatformServices } from './platform/PlatformServices';
import { MemorySecretStore } from './platform/fakes/FakePlatformServices';
import { HttpTestServer } from './services/HttpTestServer';
import { type HomeRoute, onAppShellStart, resetAppShellStartForTests } from './widgets/AppShellState';

const server = HttpTestServer.setUpForApp();
const unreachable = HttpTestServer.unreachableForFile();
let secrets: MemorySecretStore;

beforeEach(() => {
  // Otherwise a start that decided nothing would be read as the one before it.
  resetAppShellStartForTests();
  secrets = new MemorySecretStore();
  setPlatformServices({ secretStore: secrets });
});

function answerWith(status: number) {
  server.handler = (_request, response) => {
    response.statusCode = status;
    response.end('{}');
  };
}

async function startApp(): Promise<HomeRoute> {
  let home: HomeRoute | undefined;
  const stopListening = onAppShellStart((decided) => {
    if (home !== undefined) throw new Error('The shell was started twice');
    home = decided;
  });
  await new AppRunner().run();
  stopListening();
  // The token removal is started without waiting; let it land.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (!home) throw new Error('The shell was not started');
  return home;
}

describe('the start-up decision', () => {
  test('a token the server accepts opens the main tabs on "Polls" and stays stored', async () => {
    await secrets.setItem('token', 'live-token');
    answerWith(200);

    expect(await startApp()).toEqual({ name: 'MainTabs', params: { initialIndex: 1 } });
    expect(server.lastRequest).toMatchObject({ method: 'POST', url: '/check_auth_token' });
    expect(JSON.parse(server.lastRequest.body)).toEqual({ token: 'live-token' });
    expect(server.lastRequest.headers.authorization).toBe('Token live-token');
    expect(secrets.items.get('token')).toBe('live-token');
  });

  test.each([401, 500])('an answer %i shows the landing page and removes the token', async (status) => {
    await secrets.setItem('token', 'stale-token');
    answerWith(status);

    expect(await startApp()).toEqual({ name: 'Landing' });
    expect(secrets.items.has('token')).toBe(false);
  });

  test('without a stored token the check still goes out, with the empty text and no Authorization', async () => {
    answerWith(401);

    expect(await startApp()).toEqual({ name: 'Landing' });
    expect(JSON.parse(server.lastRequest.body)).toEqual({ token: '' });
    expect(server.lastRequest.headers.authorization).toBeUndefined();
  });

  test('an unreachable server signs the user out', async () => {
    await secrets.setItem('token', 'live-token');
    AppConfig.instance.setAppConfig({ baseUrl: unreachable.baseUrl });

    expect(await startApp()).toEqual({ name: 'Landing' });
    expect(secrets.items.has('token')).toBe(false);
  });
});
