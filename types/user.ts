export interface UserApiKey {
  id: string | number;
  domain: string;
}

/** The signed-in user as the service sends it; kept and stored whole, unknown fields included. */
export interface User {
  id: string | number;
  email: string;
  name: string;
  apiKeys?: UserApiKey[];
  [field: string]: unknown;
}

/** The `data` of the sign-in and sign-up replies. */
export interface AuthReplyData {
  accessToken: string;
  user: User;
}
