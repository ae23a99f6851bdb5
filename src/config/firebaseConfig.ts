// The identity service's web configuration. The values are build settings, never literals here.
import { env } from './env';

export interface FirebaseWebConfig {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
}

let cached: FirebaseWebConfig | undefined;

/** Read once, on first use, like `env`. */
export function getFirebaseConfig(): FirebaseWebConfig {
  cached ??= {
    apiKey: env.FIREBASE_API_KEY,
    authDomain: env.FIREBASE_AUTH_DOMAIN,
    projectId: env.FIREBASE_PROJECT_ID,
    storageBucket: env.FIREBASE_STORAGE_BUCKET,
    messagingSenderId: env.FIREBASE_MESSAGING_SENDER_ID,
    appId: env.FIREBASE_APP_ID,
    measurementId: env.FIREBASE_MEASUREMENT_ID,
  };
  return cached;
}

/** The same record under the name the rest of the app knows it by, filled on first use. */
export const firebaseConfig: FirebaseWebConfig = new Proxy({} as FirebaseWebConfig, {
  get: (_target, name: string) => getFirebaseConfig()[name as keyof FirebaseWebConfig],
  ownKeys: () => Reflect.ownKeys(getFirebaseConfig()),
  getOwnPropertyDescriptor: (_target, name: string) => ({
    value: getFirebaseConfig()[name as keyof FirebaseWebConfig],
    enumerable: true,
    configurable: true,
  }),
});
