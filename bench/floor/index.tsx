import { registerRootComponent } from 'expo';
import Constants from 'expo-constants';

import { WebView } from '../../src/components/web_view';

const source = { uri: `https://${Constants.expoConfig?.extra?.storeHost}/wp-quorvane/shop/` };

function Floor() {
  return <WebView source={source} />;
}

registerRootComponent(Floor);
