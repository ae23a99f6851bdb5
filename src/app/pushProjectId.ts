// The Expo push service's project the device token is issued under.
import { pushProjectId } from '../config/env';

/**
 * Used when the build configuration names no push project. It identifies the project, not a
 * secret; a build for another project sets its own in the build configuration.
 */
export const FALLBACK_PUSH_PROJECT_ID = '8f23bd1e-22a5-4799-a8e4-54130adcf1b7';

export function resolvePushProjectId(configured: string = pushProjectId()): string {
  return configured.trim() === '' ? FALLBACK_PUSH_PROJECT_ID : configured;
}
