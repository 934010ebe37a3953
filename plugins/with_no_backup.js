// The web view keeps the customer's store login and cart (cookies, site
// storage) in the app's data. `android.allowBackup: false` in the app config
// keeps them out of cloud backup and `adb backup`; Android 12 and later ignore
// that flag for a device-to-device transfer, which only these rules govern.
// They exclude every domain from both, so a session never leaves the device:
// on a new phone the customer signs in to the store again.
const withApplicationXml = require('./android_xml_resource');

const DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];
const excludeAll = DOMAINS.map((domain) => `        <exclude domain="${domain}" path="."/>`).join(
  '\n',
);
const RULES_XML = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
    <cloud-backup>
${excludeAll}
    </cloud-backup>
    <device-transfer>
${excludeAll}
    </device-transfer>
</data-extraction-rules>
`;

module.exports = function withNoBackup(config) {
  return withApplicationXml(config, {
    name: 'data_extraction_rules',
    contents: RULES_XML,
    attribute: 'android:dataExtractionRules',
  });
};
