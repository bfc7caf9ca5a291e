/*
 * Checks the toast bus through its exported functions: how toasts are numbered and titled, in what
 * order listeners hear them, and what happens as listeners come and go. The id counter and the
 * listener set live in the module itself, so each test loads its own copy through `freshBus` and
 * makes its calls on that copy. Delivery is synchronous, so results can be read straight after a
 * show call.
 */
import type { Toast } from '@/utils/toast';

type ToastModule = typeof import('@/utils/toast');

// Each test gets the bus as a freshly started client has it: no listeners, ids from 1.
function freshBus(): ToastModule {
  let bus: ToastModule | undefined;
  // The callback runs at once with a module registry of its own, so `bus` is set before the return
  // and has a new counter and an empty set.
  jest.isolateModules(() => {
    bus = require('@/utils/toast');
  });
  return bus!;
}

describe('toast bus', () => {
  it('numbers toasts from 1 and delivers them before the show call returns', () => {
    const bus = freshBus();
    const received: Toast[] = [];
    bus.subscribeToToasts((toast) => received.push(toast));

    bus.showErrorToast('first');
    expect(received).toHaveLength(1);
    bus.showInfoToast('second', 'Заголовок');

    expect(bus.TOAST_DURATION_MS).toBe(3200);
    expect(received).toEqual([
      { id: 1, type: 'error', title: 'Ошибка', message: 'first', duration: 3200 },
      { id: 2, type: 'info', title: 'Заголовок', message: 'second', duration: 3200 },
    ]);
  });

  it.each<[keyof ToastModule, Toast['type'], string]>([
    ['showErrorToast', 'error', 'Ошибка'],
    ['showSuccessToast', 'success', 'Успешно'],
    ['showInfoToast', 'info', 'Информация'],
  ])('%s publishes a %s toast titled %j by default', (show, type, title) => {
    const bus = freshBus();
    const listener = jest.fn();
    bus.subscribeToToasts(listener);
    // The cast is needed because `keyof ToastModule` also covers exports that take no message,
    // such as the duration number.
    (bus[show] as (message: string, title?: string) => void)('text');
    expect(listener).toHaveBeenCalledWith(
      expect.objectContaining({ type, title, message: 'text' }),
    );
  });

  it('calls listeners in subscription order, each once', () => {
    const bus = freshBus();
    const calls: string[] = [];
    const first = () => calls.push('first');
    bus.subscribeToToasts(first);
    bus.subscribeToToasts(() => calls.push('second'));
    // Adding a listener the set already holds changes nothing, not even its place, so `first`
    // stays ahead and is called once.
    bus.subscribeToToasts(first);

    bus.showSuccessToast('saved');
    expect(calls).toEqual(['first', 'second']);
  });

  it('stops delivering to an unsubscribed listener, even one leaving mid-delivery', () => {
    const bus = freshBus();
    const calls: string[] = [];
    const unsubscribeFirst = bus.subscribeToToasts(() => {
      calls.push('first');
      unsubscribeFirst();
    });
    const unsubscribeSecond = bus.subscribeToToasts(() => calls.push('second'));

    // During 'a' the first listener removes itself, yet the second still hears it; by 'b' both are
    // gone.
    bus.showErrorToast('a');
    unsubscribeSecond();
    bus.showErrorToast('b');
    expect(calls).toEqual(['first', 'second']);
  });

  it('loses a toast published while nobody listens, though it still takes an id', () => {
    const bus = freshBus();
    bus.showErrorToast('lost');
    const listener = jest.fn();
    bus.subscribeToToasts(listener);
    expect(listener).not.toHaveBeenCalled();

    // Id 2 shows that 'lost' used up id 1.
    bus.showErrorToast('seen');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(expect.objectContaining({ id: 2, message: 'seen' }));
  });
});
