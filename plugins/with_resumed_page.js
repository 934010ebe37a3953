// Android may end the app's process while the customer is in another app (a
// payment app, the bank's), and the Expo template's MainActivity then starts
// afresh: its onCreate passes null to super, so the customer comes back to the
// shop page, not to the order they were paying for. These two calls hand the
// store view's page to the activity's saved state and back (RNCWebViewResume,
// in our patch to react-native-webview). React Native's own views still get
// null: restore reads only our entry of the Bundle.
const { withMainActivity } = require('expo/config-plugins');
// The tagged blocks Expo's own plugins write (expo-splash-screen's in this same
// onCreate): a second prebuild finds its block and writes nothing twice.
const { mergeContents, removeContents } = require('@expo/config-plugins/build/utils/generateCode');

const CLASS = 'com.reactnativecommunity.webview.RNCWebViewResume';
const TAG = 'quorvane-resumed-page';

const merge = (src, part, newSrc, anchor, offset) =>
  mergeContents({ src, newSrc, tag: `${TAG}-${part}`, anchor, offset, comment: '//' }).contents;

module.exports = function withResumedPage(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('with_resumed_page: MainActivity is no longer Kotlin; update the plugin.');
    }
    let src = mod.modResults.contents;
    const withoutOurs = removeContents({ src, tag: `${TAG}-save` }).contents;
    if (/\bfun onSaveInstanceState\(/.test(withoutOurs)) {
      throw new Error(
        'with_resumed_page: MainActivity has its own onSaveInstanceState; call RNCWebViewResume.save there.',
      );
    }
    src = merge(src, 'import', `import ${CLASS}`, /^import android\.os\.Bundle$/, 1);
    // Before super.onCreate, which starts React Native and so the store view.
    src = merge(
      src,
      'restore',
      '    RNCWebViewResume.restore(savedInstanceState)',
      /^\s*super\.onCreate\(null\)$/,
      0,
    );
    src = merge(
      src,
      'save',
      [
        '  override fun onSaveInstanceState(outState: Bundle) {',
        '    super.onSaveInstanceState(outState)',
        '    RNCWebViewResume.save(outState)',
        '  }',
      ].join('\n'),
      /^\s*override fun onCreate\(savedInstanceState: Bundle\?\) \{$/,
      0,
    );
    mod.modResults.contents = src;
    return mod;
  });
};
