// Fails when a key, token, password or DSN is written into the repository's files. The development
// settings (config/development.json) are the one place for such values; production ones come from the
// environment. Run by `npm run lint` (and so by `npm test -- lint`); `node scripts/check-secrets.mjs`
// alone scans the files git tracks or would track (new files included, ignored ones left out).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { repoRoot } from './lib/paths.mjs';

const DEVELOPMENT_SETTINGS = 'config/development.json';

/** Files whose whole content is generated checksums or binary data. */
const SKIPPED = [
  /(^|\/)package-lock\.json$/,
  /\.(png|jpe?g|gif|webp|ico|ttf|otf|woff2?)$/i,
  // This scanner names the allowed values below.
  /^scripts\/check-secrets\.mjs$/,
];

/** A value of an identifier field ("id", "place_id", "photo_reference"): public ids, not credentials. */
const IDENTIFIER_FIELD = /["']?(?:[a-z_]*id|photo_?reference|reference)["']?\s*[:=]\s*["'][^"'\s]*$/i;

/**
 * Values that look like credentials but are none, each with the reason. A finding is allowed when
 * its file and its text match an entry.
 */
const ALLOWED = [
  {
    file: 'server/src/database/pglite.ts',
    text: 'postgres://postgres:postgres@',
    reason: 'the embedded database listens on loopback only and takes any login',
  },
  {
    file: 'server/test/persistence.test.ts',
    text: 'postgres://kinly:x@',
    reason: 'an address of a port nothing listens on, for the failed-start test',
  },
  {
    file: 'client/test/integration/datesInvitations.itest.ts',
    text: 'c14aa6a1968df498b673112643f93f5d4b193d01',
    reason: "a place's public Google id, kept as the place's key in a fixture",
  },
  {
    file: 'standins/test/facebook.test.ts',
    text: 'http://user:pw@',
    reason: 'a redirect address the login dialog must refuse',
  },
];

/** Kinds of credential, each with the pattern that finds it. */
const PATTERNS = [
  { kind: 'private key block', pattern: /-----BEGIN (?:[A-Z0-9]+ )*PRIVATE KEY-----/g },
  // scheme://user:password@host with a literal password (not a template's ${...}).
  { kind: 'address with a password', pattern: /\b[a-z][a-z0-9+.-]*:\/\/[^\s:@/'"`$<>]+:[^\s@/'"`$<>]+@/gi },
  { kind: 'Google API key', pattern: /\bAIza[0-9A-Za-z_-]{35}\b/g },
  { kind: 'Facebook access token', pattern: /\bEAA[0-9A-Za-z]{30,}\b/g },
  { kind: 'GitHub token', pattern: /\bgh[pousr]_[0-9A-Za-z]{36,}\b/g },
  { kind: 'AWS access key', pattern: /\bAKIA[0-9A-Z]{16}\b/g },
  { kind: 'long hexadecimal token', pattern: /\b(?:[0-9a-f]{32,}|[0-9A-F]{32,})\b/g },
  { kind: 'long random token', pattern: /\b[0-9A-Za-z]{32,}\b/g },
];

/** An alphabet or a counting sample ("0123456789abcdef", "ABC...xyz"), not a random value. */
function isSample(text) {
  let run = 1;
  for (let i = 1; i < text.length; i += 1) {
    run = text.charCodeAt(i) === text.charCodeAt(i - 1) + 1 ? run + 1 : 1;
    if (run >= 8) return true;
  }
  return /^(.)\1+$/.test(text);
}

/** A random-looking run of letters and digits: both letter cases and digits, or hexadecimal digits. */
function looksRandom(kind, text) {
  if (isSample(text)) return false;
  if (kind === 'long random token') return /[a-z]/.test(text) && /[A-Z]/.test(text) && /\d/.test(text);
  if (kind === 'long hexadecimal token') return /\d/.test(text) && /[a-f]/i.test(text);
  return true;
}

/** The credentials in one file's text: kind, line and the found text. */
export function findSecrets(text) {
  const found = [];
  for (const { kind, pattern } of PATTERNS) {
    for (const match of text.matchAll(pattern)) {
      if (!looksRandom(kind, match[0])) continue;
      const before = text.slice(0, match.index);
      if (kind.startsWith('long ') && IDENTIFIER_FIELD.test(before.slice(before.lastIndexOf('\n') + 1))) {
        continue;
      }
      const line = before.split('\n').length;
      // A value found by a narrower kind is not listed again as a random token.
      if (found.some((entry) => entry.line === line && entry.text.includes(match[0]))) continue;
      found.push({ kind, line, text: match[0] });
    }
  }
  return found;
}

/** The development settings' keys and secrets, which belong in their file only. */
function developmentSecrets() {
  const settings = JSON.parse(fs.readFileSync(path.join(repoRoot, DEVELOPMENT_SETTINGS), 'utf8'));
  const values = new Set();
  for (const section of Object.values(settings)) {
    for (const [name, value] of Object.entries(section)) {
      // Keys, secrets and tokens; the app ids of Facebook and the push service are public.
      if (typeof value === 'string' && (/key|secret|token|dns|dsn/i.test(name) || name === 'appId')) {
        values.add(value.replace(/\$\{[^}]+\}.*$/, ''));
      }
    }
  }
  return [...values].filter((value) => value.length >= 12);
}

function repositoryFiles() {
  const listed = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard'], {
    cwd: repoRoot,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return [...new Set(listed.split('\0').filter(Boolean))].sort();
}

function readText(file) {
  let buffer;
  try {
    buffer = fs.readFileSync(path.join(repoRoot, file));
  } catch {
    return null; // deleted in the working tree
  }
  return buffer.subarray(0, 8192).includes(0) ? null : buffer.toString('utf8');
}

const redact = (text) => (text.length > 8 ? `${text.slice(0, 4)}…(${text.length} characters)` : '…');

/** The scanner must still find what it is for: made at run time, so that this file holds none of it. */
function selfCheck() {
  const hex = (seed) =>
    Array.from({ length: 32 }, (_, i) => '0123456789abcdef'[(seed * 7 + i * i * 13 + i * 5) % 16]).join('');
  const samples = [
    ['-----BEGIN RSA ', 'PRIVATE KEY-----'],
    ['postgres://kinly', ':hunter2', '@db.example.com/kinly'],
    ['AIza', 'SyD3mVq8xL2pR7tK9wZ4bN6cF1hJ5gM0aYe'],
    ['sentry: ', hex(3)],
    ['token = "', 'Q2x9fT7bLm4Rk8Vz3Nw6Hp1Ys5Jd0GcW8', '"'],
  ].map((parts) => parts.join(''));
  const missed = samples.filter((sample) => findSecrets(sample).length === 0);
  const clean = ['EDIT_PROFILE_FORM_SET_SELECTED_IMAGE_KEY', 'r:0123456789abcdef0123456789abcdef'];
  const wrong = clean.filter((sample) => findSecrets(sample).length > 0);
  if (missed.length > 0 || wrong.length > 0) {
    throw new Error(`the secrets check is broken: missed ${missed.length}, wrongly found ${wrong.length}`);
  }
}

function main() {
  selfCheck();
  const devSecrets = developmentSecrets();
  const findings = [];
  for (const file of repositoryFiles()) {
    if (file === DEVELOPMENT_SETTINGS || SKIPPED.some((pattern) => pattern.test(file))) continue;
    const text = readText(file);
    if (text === null) continue;
    const found = findSecrets(text);
    for (const value of devSecrets) {
      const index = text.indexOf(value);
      if (index >= 0) {
        found.push({
          kind: `development setting outside ${DEVELOPMENT_SETTINGS}`,
          line: text.slice(0, index).split('\n').length,
          text: value,
        });
      }
    }
    for (const entry of found) {
      const allowed = ALLOWED.some((allow) => allow.file === file && entry.text.includes(allow.text));
      if (!allowed) findings.push({ file, ...entry });
    }
  }
  if (findings.length === 0) {
    console.log('Secrets check: no keys, tokens or passwords outside the development settings.');
    return;
  }
  console.error('Secrets check: credentials written into the repository (move them to the settings):');
  for (const { file, line, kind, text } of findings) {
    console.error(`  ${file}:${line}: ${kind}: ${redact(text)}`);
  }
  console.error(
    `(A value that is no credential can be allowed in scripts/check-secrets.mjs, with its reason.)`,
  );
  process.exitCode = 1;
}

main();
