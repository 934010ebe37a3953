// A page's Payment Request (Google Pay and other payment apps) finds the apps
// that can pay by querying these intents. Android 11+ package visibility hides
// every app whose intents the manifest does not declare, so without these
// queries the page is told that no payment app is installed. Queries need no
// permission.
const { withAndroidManifest } = require('expo/config-plugins');

const PAYMENT_ACTIONS = [
  'org.chromium.intent.action.PAY',
  'org.chromium.intent.action.IS_READY_TO_PAY',
  'org.chromium.intent.action.UPDATE_PAYMENT_DETAILS',
];

module.exports = function withPaymentApps(config) {
  return withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
    const queries = manifest.queries[0];
    queries.intent = queries.intent ?? [];
    const declared = new Set(
      queries.intent.flatMap((intent) => (intent.action ?? []).map((a) => a.$['android:name'])),
    );
    for (const action of PAYMENT_ACTIONS) {
      if (!declared.has(action))
        queries.intent.push({ action: [{ $: { 'android:name': action } }] });
    }
    return mod;
  });
};
