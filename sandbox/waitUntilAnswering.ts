// Waiting for a local service to come up: used by the sandbox launcher and by what starts it.
const READY_TIMEOUT_MS = 20_000;

/** Polls `url` until it answers with a success status, or fails naming `name` after the time-out. */
export async function waitUntilAnswering(
  name: string,
  url: string,
  headers: Record<string, string> = {},
  timeoutMs: number = READY_TIMEOUT_MS,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  while (Date.now() < deadline) {
    try {
      const res = await fetch(url, { headers });
      if (res.ok) return;
      last = `status ${res.status}`;
    } catch (error) {
      last = error instanceof Error ? error.message : String(error);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${name} did not answer at ${url} within ${timeoutMs / 1000} s (${last})`);
}
