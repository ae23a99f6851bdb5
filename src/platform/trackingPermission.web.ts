// Web: browsers have no such prompt.
import type { RequestTrackingPermission } from './trackingPermission.types';

export const requestTrackingPermission: RequestTrackingPermission = async () => undefined;
