// Code the phone bundles leave out (each file becomes an empty module there), by its path inside
// node_modules; metro.config.js applies it, and the web build keeps all of it.
//
// - Sentry's browser SDK: its session replay (with the canvas recorder) and its feedback widget.
//   Sentry's React Native SDK records replays through its native side and draws its own feedback
//   widget; of the browser SDK it takes only event building, breadcrumbs and request tracing,
//   which stay. The browser SDK's two feedback entry files go with the widget, as they build its
//   integration when they are loaded.
// - Sentry's core: the instrumentation of server-side AI clients and MCP servers, which the core
//   only hands out for a server to call.
// Each of these is reached only through a package index that passes its exports on, so leaving one
// out leaves those exports undefined and nothing else.
const leftOutOnPhones = [
  /\/node_modules\/@sentry-internal\/(?:replay|replay-canvas|feedback)\//,
  /\/node_modules\/@sentry\/browser\/build\/npm\/(?:esm|cjs)\/(?:prod|dev)\/feedback(?:Async|Sync)\.js$/,
  /\/node_modules\/@sentry\/core\/build\/(?:esm|cjs)\/(?:tracing\/(?:ai|openai|anthropic-ai|google-genai|langchain|langgraph|vercel-ai)|integrations\/mcp-server|utils\/ai)\//,
];

/** Whether a phone bundle leaves out the file at `filePath`. */
function isLeftOutOnPhones(filePath) {
  const file = filePath.split('\\').join('/');
  return leftOutOnPhones.some((pattern) => pattern.test(file));
}

/* global module */
module.exports = { isLeftOutOnPhones };
