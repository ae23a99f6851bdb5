// The Expo push service's project the device token is issued under: the build's push project, or
// the fallback project the build embeds when it names none.
import { pushProjectFallbackId, pushProjectId } from '../config/env';

export function resolvePushProjectId(
  configured: string = pushProjectId(),
  fallback: string = pushProjectFallbackId(),
): string {
  return configured.trim() === '' ? fallback : configured;
}
