/** @jest-environment node */
import '@/test/helpers/realFetch';

import { act, render } from '@testing-library/react-native';
import { router } from 'expo-router';
import * as fc from 'fast-check';
import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';

import { RootStore, RootStoreContext } from '@/stores';
import { listLoads, queryOf } from '@/test/fakes/messagesService';
import { waitUntil } from '@/test/helpers/eventually';
import { okReply, startLoopbackServer, type LoopbackServer } from '@/test/helpers/loopbackServer';
import { setTestApiBaseUrl } from '@/test/helpers/testConfig';
import { notificationsFake } from '@/test/mocks/expoNotifications';
import type { User } from '@/types/user';

import { useNotificationWiring } from './useNotificationWiring';

// Jest lifts these calls above the imports, so each factory loads its module with `require`
// instead of using an imported name. The hook and the test then share one fake: a tap made through
// `notificationsFake` reaches the listener that the hook registered.
jest.mock('expo-router', () => require('@/test/mocks/expoRouter'));
jest.mock('expo-notifications', () => require('@/test/mocks/expoNotifications'));
jest.mock('@/constants/config', () => require('@/test/helpers/testConfig'));

const ANNA: User = { id: 1, email: 'anna@example.com', name: 'Anna' };
const BORIS: User = { id: 2, email: 'boris@example.com', name: 'Boris' };
/**
 * `as const` keeps each entry a token and user pair, so that `holdSession` gets both with their
 * own types when it takes the pair apart.
 */
const SESSIONS = { anna: ['token-anna', ANNA], boris: ['token-boris', BORIS] } as const;
type Person = keyof typeof SESSIONS;

/**
 * The observer wrapper makes the probe redraw when the session changes. Without it the hook would
 * keep the `isAuthenticated` of its first draw, and the sign-in and sign-out steps would have no
 * effect.
 */
const WiringProbe = observer(function WiringProbe({ canNavigate }: { canNavigate: boolean }) {
  useNotificationWiring(canNavigate);
  return null;
});

/** The wiring over a store tree of its own, with the shell's readiness in the test's hands. */
function renderWiring(root: RootStore, canNavigate: boolean) {
  // Both draws give the same tree but for `canNavigate`, so becoming ready updates the mounted
  // probe instead of mounting a new one, and only the effects that depend on the flag run again.
  const tree = (ready: boolean) => (
    <RootStoreContext.Provider value={root}>
      <WiringProbe canNavigate={ready} />
    </RootStoreContext.Provider>
  );
  const view = render(tree(canNavigate));
  return { becomeReady: () => view.rerender(tree(true)), unmount: () => view.unmount() };
}

function holdSession(root: RootStore, person: Person | null): void {
  const [token, user] = person ? SESSIONS[person] : [null, null];
  // One action sets both fields, so no observer redraws between them and sees a token without its
  // user, or the reverse.
  runInAction(() => {
    root.authStore.token = token;
    root.authStore.user = user;
  });
}

/** The ids of the details screens opened, in order; any other navigation shows as itself. */
const openedRequests = () =>
  jest
    .mocked(router.push)
    .mock.calls.map(([href]) =>
      typeof href === 'object' && href.pathname === '/messages/[id]' ? href.params?.id : href,
    );

async function newRootStore(): Promise<RootStore> {
  const root = new RootStore();
  // Waiting here puts the store's own start-up before any session a test sets by hand.
  await root.authStore.ready;
  return root;
}

/**
 * Kept outside the tests so that `afterEach` can clear up after a failed one too; the property
 * below also uses them to clear up between its runs.
 */
let root: RootStore | null = null;
let unmount: (() => void) | null = null;

beforeEach(() => {
  notificationsFake.reset();
  jest.mocked(router.push).mockClear();
});

afterEach(() => {
  // The tree goes first, so that the hook has removed its listeners before the stores they call
  // are disposed of.
  unmount?.();
  unmount = null;
  root?.dispose();
  root = null;
});

describe('a notification that arrives in the foreground', () => {
  let server: LoopbackServer;
  // The wiring's probe redraws as replies land, so the waits pause inside `act`.
  const requestsReach = (count: () => number, expected: number) =>
    waitUntil(() => count() >= expected, `${expected} requests`, {
      // The wait ends at `expected` or more, so a test that needs an exact number has to check it
      // afterwards.
      pauseIn: (pause) => act(pause),
    });

  beforeAll(async () => {
    server = await startLoopbackServer((sent) =>
      sent.path === '/webhooks/messages'
        ? okReply({ webhooks: [], pagination: { page: 1, pages: 1 } })
        : okReply([]),
    );
    setTestApiBaseUrl(server.url);
  });

  afterAll(() => server.close());

  it('refreshes the list with the filters the list screen last loaded, the inbox always', async () => {
    // The server serves the whole describe block, so requests left from earlier would upset the
    // counts.
    server.requests.length = 0;
    root = await newRootStore();
    holdSession(root, 'anna');
    unmount = renderWiring(root, true).unmount;
    const screenFilters = { startDate: '2025-03-24', endDate: '2025-03-31', apiKeyId: '7' };
    // This is list load 0, the one whose query the later refresh must repeat.
    await root.webhooksStore.loadFirstPageOnShow(screenFilters);
    const inboxLoads = () => server.requests.filter((sent) => sent.path === '/notifications');

    // Without a `webhookId` only the inbox is refreshed. Waiting for that load first keeps it
    // apart from the one the second notification causes.
    act(() => notificationsFake.receive({ other: 'field' }));
    await requestsReach(() => inboxLoads().length, 1);
    act(() => notificationsFake.receive({ webhookId: '5' }));
    await requestsReach(() => listLoads(server).length, 2);
    await requestsReach(() => inboxLoads().length, 2);

    // The wait above would also pass with three loads. Exactly two, the screen's own and the one
    // for `webhookId` 5, shows that the first notification left the list alone.
    expect(listLoads(server)).toHaveLength(2);
    expect(queryOf(listLoads(server)[1])).toEqual(queryOf(listLoads(server)[0]));
    expect(queryOf(listLoads(server)[1])).toMatchObject({ apiKeyId: '7', page: '1' });
    expect(listLoads(server)[1]?.headers.authorization).toBe('Bearer token-anna');
  });
});

describe('a tap on a notification', () => {
  type Step =
    | { kind: 'ready' }
    | { kind: 'tap'; id: string }
    | { kind: 'signOut' }
    | { kind: 'signIn'; person: Person };

  const describeStep = (step: Step) =>
    step.kind === 'tap' ? `tap ${step.id}` : step.kind === 'signIn' ? step.person : step.kind;

  /**
   * What the user should see opened, in order: a tap opens its request when someone is signed
   * in as it is made; taps made before the stored session is read wait on the device, where
   * each replaces the one before, and the last of them opens once it is read, for a user then
   * signed in. Nothing opens twice.
   */
  function expectedOpenings(startsSignedIn: boolean, launchTap: string | null, steps: Step[]) {
    // A trace: signed in, launch tap `launch`, then tap `w-0`, ready, tap `w-1`. `w-0` replaces
    // `launch`, ready opens `w-0`, and `w-1` opens at once, giving `['w-0', 'w-1']`.
    let isSignedIn = startsSignedIn;
    let isReady = false;
    let waitingTap = launchTap;
    const opened: string[] = [];
    for (const step of steps) {
      if (step.kind === 'ready') {
        isReady = true;
        if (waitingTap && isSignedIn) opened.push(waitingTap);
        // Cleared even when nobody is signed in: the hook takes the waiting tap as it becomes
        // ready, so a later sign-in must not open it.
        waitingTap = null;
      } else if (step.kind === 'tap') {
        if (!isReady) waitingTap = step.id;
        else if (isSignedIn) opened.push(step.id);
      } else {
        isSignedIn = step.kind === 'signIn';
      }
    }
    return opened;
  }

  it('opens each request once, only for the user signed in when it was tapped', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.boolean(),
        fc.boolean(),
        fc.integer({ min: 0, max: 3 }),
        fc.array(fc.constantFrom<Person | 'signOut'>('anna', 'boris', 'signOut'), {
          maxLength: 3,
        }),
        async (scheduler, startsSignedIn, hasLaunchTap, tapCount, sessionChanges) => {
          // All runs of the property happen inside one test, where `beforeEach` and `afterEach`
          // don't run in between, so each run has to clear what the last one left.
          jest.mocked(router.push).mockClear();
          notificationsFake.reset();
          unmount?.();
          root?.dispose();
          const store = await newRootStore();
          root = store;
          if (startsSignedIn) holdSession(store, 'anna');
          const launchTap = hasLaunchTap ? 'launch' : null;
          // Set before the wiring is drawn, as the tap that started the app would be.
          if (launchTap) notificationsFake.setLastResponse({ webhookId: launchTap });
          const wiring = renderWiring(store, false);
          unmount = wiring.unmount;

          // This is only the order in which the steps are listed. The scheduler picks the order in
          // which they happen, so taps and session changes can fall before or after `ready`.
          const steps: Step[] = [
            { kind: 'ready' },
            ...Array.from({ length: tapCount }, (_, n): Step => ({ kind: 'tap', id: `w-${n}` })),
            ...sessionChanges.map((change): Step =>
              change === 'signOut' ? { kind: 'signOut' } : { kind: 'signIn', person: change },
            ),
          ];
          // The expected result depends on the order that really occurred, so the steps are
          // recorded as they are applied.
          const applied: Step[] = [];
          const apply = (step: Step) => {
            applied.push(step);
            // `act` runs the effects before the next step, so a tap right after a session change
            // meets a listener that knows the new session.
            act(() => {
              if (step.kind === 'ready') wiring.becomeReady();
              else if (step.kind === 'tap') notificationsFake.tap({ webhookId: step.id });
              else holdSession(store, step.kind === 'signIn' ? step.person : null);
            });
          };
          // The label names the step in the schedule that fast-check prints for a failing run.
          const landed = steps.map((step) =>
            scheduler.schedule(Promise.resolve(step), describeStep(step)).then(apply),
          );
          await scheduler.waitAll();
          // `waitAll` releases the steps; this also waits for `apply` on each of them and passes
          // on an error thrown there.
          await Promise.all(landed);
          // Whoever signs in next finds nothing waiting for them.
          for (const step of [{ kind: 'signOut' }, { kind: 'signIn', person: 'boris' }] as const) {
            apply(step);
          }
          // Lets pending effects and promise callbacks finish, so that an opening that comes late
          // is still counted.
          await act(async () => undefined);

          expect(openedRequests()).toEqual(expectedOpenings(startsSignedIn, launchTap, applied));
          // A response left on the device could be opened again by a later check, so each one must
          // have been used up, including those dropped while signed out.
          expect(notificationsFake.lastResponseData).toBeNull();
        },
      ),
      { numRuns: 100 },
    );
  });
});
