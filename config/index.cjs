'use strict';
// Settings loader shared by the client build, the backend and the stand-ins.
//
// Development values live in development.json; addresses there are written with
// ${BACKEND_URL}, ${STANDINS_URL} and friends, which follow the port variables so
// that moving a port moves every address that points at it. Production defaults
// (the real services, never a secret) live in production.json; every key can be
// overridden from the environment as KINLY_<KEY> (appId -> KINLY_APP_ID).
const fs = require('node:fs');
const path = require('node:path');

function envName(key) {
  return (
    'KINLY_' +
    key
      .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
      .replace(/([A-Z]+)([A-Z][a-z])/g, '$1_$2')
      .toUpperCase()
  );
}

function addresses(env) {
  const host = env.KINLY_HOST || '127.0.0.1';
  const backendPort = env.BACKEND_PORT || '1337';
  const standinsPort = env.STANDINS_PORT || '4000';
  const webPort = env.WEB_PORT || '8081';
  const standinsHost = `${host}:${standinsPort}`;
  // The web build's stand-in for the phone's push channel is an event stream held open for as long as
  // the app runs. A browser keeps at most six connections per host and port, so on the stand-ins' own
  // port the stream would take one of the connections the place requests and the other outside
  // services get, which no phone shares with them. It has the next port, unless told otherwise.
  const devicePort = env.STANDINS_DEVICE_PORT || String(Number(standinsPort) + 1);
  const standinsURL = env.STANDINS_URL || `http://${standinsHost}`;
  return {
    BACKEND_PORT: backendPort,
    STANDINS_PORT: standinsPort,
    STANDINS_DEVICE_PORT: devicePort,
    WEB_PORT: webPort,
    STANDINS_HOST: standinsHost,
    BACKEND_URL: env.BACKEND_URL || `http://${host}:${backendPort}`,
    STANDINS_URL: standinsURL,
    // Stand-ins moved to an address of their own keep the stream with them.
    STANDINS_DEVICE_URL:
      env.STANDINS_DEVICE_URL || (env.STANDINS_URL ? standinsURL : `http://${host}:${devicePort}`),
    WEB_URL: env.WEB_URL || `http://${host}:${webPort}`,
  };
}

function substitute(value, vars) {
  if (typeof value !== 'string') return value;
  return value.replace(/\$\{([A-Z_]+)\}/g, (_, name) => {
    if (!(name in vars)) throw new Error(`Unknown settings variable \${${name}}`);
    return vars[name];
  });
}

function coerce(defaultValue, text) {
  if (typeof defaultValue === 'boolean') return text === 'true' || text === '1';
  return text;
}

/**
 * Loads one section ("client", "server" or "standins") of the settings.
 * KINLY_ENV=production selects production.json; a key left null there must come
 * from the environment, or loading fails and names the variable.
 */
function loadConfig(section, env = process.env) {
  const name = env.KINLY_ENV === 'production' ? 'production' : 'development';
  const file = path.join(__dirname, `${name}.json`);
  const all = JSON.parse(fs.readFileSync(file, 'utf8'));
  const defaults = all[section];
  if (!defaults) throw new Error(`No "${section}" section in ${file}`);
  const vars = addresses(env);
  const out = {};
  const missing = [];
  for (const [key, raw] of Object.entries(defaults)) {
    const fromEnv = env[envName(key)];
    const value = fromEnv !== undefined ? coerce(raw, fromEnv) : substitute(raw, vars);
    if (value === null) missing.push(envName(key));
    out[key] = value;
  }
  if (missing.length) throw new Error(`Missing settings for the ${name} build: ${missing.join(', ')}`);
  return out;
}

module.exports = { loadConfig, envName, addresses };
