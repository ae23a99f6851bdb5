// The sign-in credentials the sign-in screen is pre-filled with.
export interface UserCredentials {
  email: string;
  password: string;
}

export const NO_CREDENTIALS: UserCredentials = Object.freeze({ email: '', password: '' });
