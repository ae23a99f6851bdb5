// The system's question whether the app may track the person across other companies' apps.

/** Asks once per install (the system answers at once afterwards); never fails towards its caller. */
export type RequestTrackingPermission = () => Promise<void>;
