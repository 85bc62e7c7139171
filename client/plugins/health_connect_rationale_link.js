// Health Connect opens the main activity to show why QEV reads steps, with intents that carry no
// address: its permission screen's privacy link (androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE,
// up to Android 13) and the system's permission-usage entry (VIEW_PERMISSION_USAGE in the category
// HEALTH_PERMISSIONS, from Android 14, through the alias react-native-health-connect's plugin adds).
// React Native hands JavaScript an intent only when it is a VIEW with data (Linking's initial URL,
// its "url" event), so the main activity rewrites these two into the rationale screen's deep link
// before React Native reads them.
const { withMainActivity } = require('expo/config-plugins');

/** The route the intents open (`routes/health-connect/rationale.tsx`). */
const RATIONALE_PATH = 'health-connect/rationale';
const HOOK = 'healthConnectRationaleAsLink';
const ON_CREATE = /^([ \t]*)override fun onCreate\(savedInstanceState: Bundle\?\)\s*\{[ \t]*\n/m;

const hookFunction = (scheme) => `
  // Health Connect's rationale intents carry no address: they become the rationale screen's deep
  // link, the only form in which React Native passes an intent on to JavaScript.
  private fun ${HOOK}(intent: android.content.Intent?) {
    if (intent == null) return
    val fromPermissionScreen = intent.action == "androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE"
    val fromUsageEntry = intent.action == "android.intent.action.VIEW_PERMISSION_USAGE" &&
      intent.hasCategory("android.intent.category.HEALTH_PERMISSIONS")
    if (!fromPermissionScreen && !fromUsageEntry) return
    intent.setAction(android.content.Intent.ACTION_VIEW)
    intent.setData(android.net.Uri.parse("${scheme}://${RATIONALE_PATH}"))
  }

  override fun onNewIntent(intent: android.content.Intent) {
    ${HOOK}(intent)
    super.onNewIntent(intent)
  }
`;

/** MainActivity.kt with the hook: at the start of onCreate, and in an onNewIntent of its own. */
function addRationaleLink(source, scheme) {
  if (!/^[a-z][a-z0-9+.-]*$/.test(scheme ?? ''))
    throw new Error(`the app's scheme "${scheme}" cannot carry the Health Connect rationale link`);
  if (source.includes(`private fun ${HOOK}(`)) return source;
  if (/\boverride fun onNewIntent\b/.test(source)) {
    throw new Error('MainActivity already overrides onNewIntent: call the Health Connect rationale hook from it instead');
  }
  const onCreate = ON_CREATE.exec(source);
  if (!onCreate) throw new Error('MainActivity has no onCreate(savedInstanceState: Bundle?) to hook the Health Connect rationale into');
  const indent = `${onCreate[1]}  `;
  const atOnCreate = onCreate.index + onCreate[0].length;
  const withCall = `${source.slice(0, atOnCreate)}${indent}${HOOK}(intent)\n${source.slice(atOnCreate)}`;
  const classEnd = withCall.lastIndexOf('}');
  if (classEnd < atOnCreate) throw new Error('MainActivity has no class body to add the Health Connect rationale hook to');
  return `${withCall.slice(0, classEnd).replace(/\s*$/, '\n')}${hookFunction(scheme)}}\n`;
}

const withHealthConnectRationaleLink = (config) =>
  withMainActivity(config, (c) => {
    if (c.modResults.language !== 'kt') throw new Error('the Health Connect rationale hook is written for a Kotlin MainActivity');
    const scheme = Array.isArray(c.scheme) ? c.scheme[0] : c.scheme;
    c.modResults.contents = addRationaleLink(c.modResults.contents, scheme);
    return c;
  });

module.exports = withHealthConnectRationaleLink;
module.exports.addRationaleLink = addRationaleLink;
module.exports.RATIONALE_PATH = RATIONALE_PATH;
