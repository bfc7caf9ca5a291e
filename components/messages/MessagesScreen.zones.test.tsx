/** @jest-environment ./utils/messagesFilters.timeZoneEnvironment.js */
import '@/test/helpers/realFetch';

import { fireEvent, screen } from 'expo-router/testing-library';

import { FakeAuthStore } from '@/test/fakes/fakeAuthStore';
import { listLoads, queryOf, request, ServiceScript } from '@/test/fakes/messagesService';
import { startLoopbackServer, type LoopbackServer } from '@/test/helpers/loopbackServer';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import { buildMessagesStores, renderMessagesScreen } from '@/test/render/messagesScreen';
import { letTimePass, waitForRouted } from '@/test/render/renderRoutes';

jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));

/**
 * Only gives a type to a global that has to exist in the test environment at run time; the
 * declaration creates nothing.
 */
declare const setDeviceTimeZone: (zone: string) => void;

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
  // The address is known once the server has started, so it cannot be set at the top of the file.
  setTestApiBaseUrl(server.url);
});

afterAll(() => server.close());

// Each zone's local times of the 31st of March 2025, as the service stamps them (UTC).
describe.each([
  {
    zone: 'Europe/Moscow',
    offset: 'UTC+3',
    justAfterMidnight: '2025-03-30T21:30:00.000Z',
    lateYesterday: '2025-03-30T20:30:00.000Z',
    lateToday: '2025-03-31T20:30:00.000Z',
  },
  {
    zone: 'America/Bogota',
    offset: 'UTC−5',
    justAfterMidnight: '2025-03-31T05:30:00.000Z',
    lateYesterday: '2025-03-31T04:30:00.000Z',
    lateToday: '2025-04-01T04:30:00.000Z',
  },
])('on a device at $offset', (zone) => {
  beforeEach(() => {
    // The zone has to come first: the next line builds its date from local parts, month 2 being
    // March, so noon is 09:00 UTC in Moscow but 17:00 UTC in Bogota.
    setDeviceTimeZone(zone.zone);
    jest.useFakeTimers({ now: new Date(2025, 2, 31, 12, 0) });
  });

  afterEach(() => jest.useRealTimers());

  it('shows under "Today" all of the local day, asking the service a day more on each side', async () => {
    const script = new ServiceScript();
    server.respondWith(script.respond);
    // Both zones share one server, so requests left from the case before would count towards the
    // two loads expected below.
    server.requests.length = 0;
    script.pages = [
      [
        request('late-today', { createdAt: zone.lateToday }),
        request('just-after-midnight', { createdAt: zone.justAfterMidnight }),
        request('late-yesterday', { createdAt: zone.lateYesterday }),
      ],
    ];
    const stores = buildMessagesStores(
      new FakeAuthStore({
        token: 'token-anna',
        user: { id: 1, email: 'anna@example.com', name: 'Anna' },
      }),
    );
    renderMessagesScreen(stores);
    await waitForRouted(() => screen.getByTestId('webhook-card-late-yesterday'));

    fireEvent.press(screen.getByTestId('filter-period'));
    fireEvent.press(screen.getByTestId('filter-option-today'));
    await waitForRouted(() => expect(listLoads(server)).toHaveLength(2));
    await waitForRouted(() => expect(stores.webhooksStore.isLoading).toBe(false));

    // The 31st widened by a day on each side gives the same dates in both zones. Local 00:30 in
    // Moscow is still the 30th in UTC, and local 23:30 in Bogota is already the 1st.
    expect(queryOf(listLoads(server)[1])).toEqual({
      page: '1',
      limit: '20',
      startDate: '2025-03-30',
      endDate: '2025-04-01',
    });
    expect(screen.getByTestId('webhook-card-just-after-midnight')).toBeOnTheScreen();
    expect(screen.getByTestId('webhook-card-late-today')).toBeOnTheScreen();
    // At local 23:30 on the 30th this request lies inside the dates asked for, so the query alone
    // would not keep it out.
    expect(screen.queryByTestId('webhook-card-late-yesterday')).toBeNull();

    // Past midnight the chosen period stays as it was taken, also when chosen again.
    jest.setSystemTime(new Date(2025, 3, 1, 0, 10));
    fireEvent.press(screen.getByTestId('filter-period'));
    fireEvent.press(screen.getByTestId('filter-option-today'));
    await letTimePass();
    // Still two loads: a period taken anew at 00:10 on the 1st would leave out the request of
    // 23:30 on the 31st.
    expect(listLoads(server)).toHaveLength(2);
    expect(screen.getByTestId('webhook-card-late-today')).toBeOnTheScreen();
  });
});
