// Phones: the system's tracking prompt (App Tracking Transparency on iOS; Android grants it).
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import type { RequestTrackingPermission } from './trackingPermission.types';

export const requestTrackingPermission: RequestTrackingPermission = async () => {
  try {
    await requestTrackingPermissionsAsync();
  } catch {
    // The answer changes nothing the app does, so a failed prompt is no failure either.
  }
};
