// The frame of a build made with APP_NAME set: a file of its own, as the title
// is read once, when the entry point is first imported.
import { renderAsync, screen } from '@testing-library/react-native';

const { DEFAULTS } = require('../scripts/build_settings') as {
  DEFAULTS: { APP_NAME: string };
};

// What such a build bundles: the config app.config.ts makes with APP_NAME set.
process.env.APP_NAME = 'Bücher & Co.';
let built: unknown;
jest.isolateModules(() => {
  built = require('../app.config').default;
});
require('expo-constants').default.__rawManifest_TEST = built;
delete process.env.APP_NAME;
const { MyApp } = require('./main') as typeof import('./main');

test('the title bar shows the name APP_NAME gives the build', async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  await renderAsync(<MyApp />);
  expect(screen.getByRole('header')).toHaveTextContent('Bücher & Co.');
  expect(screen.queryByText(DEFAULTS.APP_NAME)).toBeNull();
});
