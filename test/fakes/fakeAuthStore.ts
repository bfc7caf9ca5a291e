import { makeAutoObservable, observableRef } from 'mobx';

import type { User } from '@/types/user';

type FakeState = Pick<
  FakeAuthStore,
  | 'user'
  | 'token'
  | 'isLoading'
  | 'isAuthenticating'
  | 'isPasswordResetting'
  | 'isCompletingPasswordReset'
  | 'isSigningOut'
>;

/**
 * The session store as the screens and the per-user stores see it: observable fields a test
 * sets, and operations that are `jest.fn`s, resolving at once unless the test scripts them
 * otherwise.
 */
export class FakeAuthStore {
  user: User | null = null;
  token: string | null = null;
  /** Whether the stored sign-in is still being read, as at launch. */
  isLoading = false;
  isAuthenticating = false;
  isPasswordResetting = false;
  isCompletingPasswordReset = false;
  isSigningOut = false;

  readonly login = jest.fn<Promise<void>, [string, string]>(async () => undefined);
  readonly register = jest.fn<Promise<void>, [string, string, string]>(async () => undefined);
  readonly requestPasswordReset = jest.fn<Promise<void>, [string]>(async () => undefined);
  readonly resetPasswordWithCode = jest.fn<Promise<void>, [string, string, string]>(
    async () => undefined,
  );
  readonly fetchUserProfile = jest.fn<Promise<void>, []>(async () => undefined);
  readonly logout = jest.fn<Promise<void>, []>(async () => undefined);

  constructor(state: Partial<FakeState> = {}) {
    // The operations stay bare mocks, so that the tests can read their calls.
    makeAutoObservable(this, {
      user: observableRef,
      login: false,
      register: false,
      requestPasswordReset: false,
      resetPasswordWithCode: false,
      fetchUserProfile: false,
      logout: false,
    });
    this.set(state);
  }

  get isAuthenticated(): boolean {
    return Boolean(this.token) && this.user !== null;
  }

  set(state: Partial<FakeState>): void {
    Object.assign(this, state);
  }
}
