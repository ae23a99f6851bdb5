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
// - PostHog's React Native SDK: its surveys' screens (the provider, the modal and their parts, and
//   with them react-native-svg, which only their icons draw). The app never shows a survey; the
//   client's own survey bookkeeping (survey-progress) is loaded by the client itself and stays.
// - PostHog's core: the local evaluation of feature flags (for a server holding the flag
//   definitions), traces and metrics, which the core only hands out and the React Native client
//   never reads; its logs, which the client sends, stay.
// - Reanimated: the browser's layout animations (used only where Platform.OS is web), its
//   predefined entering and exiting animations (FadeIn, ZoomOut…, which neither the app nor its
//   libraries use), and the CSS animation of SVG components (registered only behind a feature
//   flag that is off).
// - PubNub: its event engine, the subscription loop it runs only with `enableEventEngine` (the
//   app turns it off: src/realtime/PubnubClient.ts); fflate, with which it compresses only the
//   body of a publish sent by POST (`sendByPost`, which the app never asks for); and the requests
//   of the services the app never calls (App Context objects, files, access manager grants,
//   channel groups, mobile push, message actions, history): each is its own module, made only by
//   the SDK method that sends it. The app calls the SDK through src/realtime/sdkConnection.ts
//   alone: subscribe, publish, listeners, auth key, unsubscribe and destroy.
// Each of these is reached only through a package index that passes its exports on, or by code
// that runs only in the cases named above, so leaving one out leaves those exports undefined and
// nothing else. src/analytics/sentrySdk.test.ts, posthogSdk.test.ts, src/ui/reanimatedSdk.test.ts
// and src/realtime/pubnubSdk.test.ts load each library with these files emptied and check that
// what the app uses still works; a new use of a left-out part means taking its rule out.
const leftOutOnPhones = [
  /\/node_modules\/@sentry-internal\/(?:replay|replay-canvas|feedback)\//,
  /\/node_modules\/@sentry\/browser\/build\/npm\/(?:esm|cjs)\/(?:prod|dev)\/feedback(?:Async|Sync)\.js$/,
  /\/node_modules\/@sentry\/core\/build\/(?:esm|cjs)\/(?:tracing\/(?:ai|openai|anthropic-ai|google-genai|langchain|langgraph|vercel-ai)|integrations\/mcp-server|utils\/ai)\//,
  /\/node_modules\/posthog-react-native\/dist\/surveys\/index\.js$/,
  /\/node_modules\/@posthog\/core\/dist\/(?:featureFlagLocalEvaluation\.m?js$|traces\/|metrics\/)/,
  /\/node_modules\/react-native-reanimated\/(?:src|lib\/module)\/(?:layoutReanimation\/(?:web|defaultAnimations)|css\/svg)\//,
  /\/node_modules\/pubnub\/lib\/event-engine\//,
  /\/node_modules\/pubnub\/lib\/core\/endpoints\/(?:(?:objects|file_upload|access_manager|channel_groups|push|actions|history)\/|fetch_messages\.js$)/,
  /\/node_modules\/fflate\//,
];

/** Whether a phone bundle leaves out the file at `filePath`. */
function isLeftOutOnPhones(filePath) {
  const file = filePath.split('\\').join('/');
  return leftOutOnPhones.some((pattern) => pattern.test(file));
}

/* global module */
module.exports = { isLeftOutOnPhones };
