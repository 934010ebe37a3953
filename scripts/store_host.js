// Reads and checks the STORE_HOST build setting. Plain CommonJS so that
// app.config.ts, the demo scripts and the tests can all load it as it is.

const SETTING = 'STORE_HOST';

// One DNS label: letters, digits and inner hyphens, at most 63 characters.
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST_WITH_PORT = new RegExp(`^(${LABEL}(?:\\.${LABEL})*)(?::([0-9]{1,5}))?$`);

/**
 * Returns the store host from the environment, or undefined when the setting
 * is absent so that the app keeps its built-in demo store. Throws an error
 * naming the setting when the value is not a bare host with an optional port.
 */
function readStoreHost(env = process.env) {
  const raw = env[SETTING];
  if (raw === undefined) return undefined;
  const problem = checkStoreHost(raw);
  if (problem) {
    throw new Error(
      `${SETTING} ${problem}: got ${JSON.stringify(raw)}. ` +
        `Give a host name with an optional port, such as shop.example.com or 127.0.0.1:8443 ` +
        `(no scheme, no path: the app always opens https://<host>/wp-quorvane/shop/).`,
    );
  }
  return raw.toLowerCase();
}

/** Returns what is wrong with a host value, or null when it is usable. */
function checkStoreHost(value) {
  if (value.trim() === '') return 'is empty';
  if (/\s/.test(value)) return 'contains white space';
  if (value.includes('://')) return 'has a scheme';
  if (/[/?#]/.test(value)) return 'has a path, query or fragment';
  const match = HOST_WITH_PORT.exec(value);
  if (!match || match[1].length > 253) return 'is not a valid host name';
  if (match[2] !== undefined) {
    const port = Number(match[2]);
    if (port < 1 || port > 65535) return 'has a port out of range (1-65535)';
  }
  return null;
}

module.exports = { SETTING, readStoreHost, checkStoreHost };
