// Writes app/src/environments/environment.deploy.ts from CORVANE_* settings of the deployment.
// Nothing secret lives in the repository; every setting written empty is named, the optional ones apart.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { appCsp, cspText } from './csp.mjs';

export const DEPLOY_FILE = fileURLToPath(new URL('../app/src/environments/environment.deploy.ts', import.meta.url));
/** The shipped index.html, with the policy for the configured hosts. */
export const DEPLOY_INDEX = fileURLToPath(new URL('../app/src/index.deploy.html', import.meta.url));

/** Every key of the record and the variable it comes from; several keys share one variable. */
const KEYS = {
  apiEndpoint: 'CORVANE_API_ENDPOINT',
  authURL: 'CORVANE_AUTH_URL',
  zelAuth0: 'CORVANE_ZEL_AUTH0',
  pushURL: 'CORVANE_PUSH_URL',
  clientId: 'CORVANE_CLIENT_ID',
  realm: 'CORVANE_REALM',
  instance: 'CORVANE_INSTANCE',
  groupId: 'CORVANE_GROUP_ID',
  pushHubId: 'CORVANE_PUSH_HUB_ID',
  rolesClaim: 'CORVANE_ROLES_CLAIM',
  eloquaEndPont: 'CORVANE_ELOQUA_ENDPOINT',
  companyURL: 'CORVANE_COMPANY_URL',
  authLoginConnection: 'CORVANE_REALM',
  authRegisterConnection: 'CORVANE_REALM',
  mobileAppId: 'CORVANE_PUSH_HUB_ID',
  trackingID: 'CORVANE_TRACKING_ID',
  docdbURL: 'CORVANE_DOCDB_URL',
  contentURL: 'CORVANE_CONTENT_URL',
  devLogURL: 'CORVANE_DEVLOG_URL',
  authO: {
    clientID: 'CORVANE_CLIENT_ID',
    domain: 'CORVANE_AUTH_DOMAIN',
    audience: 'CORVANE_AUTH_AUDIENCE',
  },
  firebase: {
    apiKey: 'CORVANE_FIREBASE_API_KEY',
    authDomain: 'CORVANE_FIREBASE_AUTH_DOMAIN',
    databaseURL: 'CORVANE_FIREBASE_DATABASE_URL',
    projectId: 'CORVANE_FIREBASE_PROJECT_ID',
    storageBucket: 'CORVANE_FIREBASE_STORAGE_BUCKET',
  },
};
/** Fixed parts of the identity client's settings. */
const AUTH_FIXED = { responseType: 'token id_token', scope: 'openid offline_access read:current_user update:current_user_metadata email' };
/** The shipped build works without these: the Firestore build has no local document database or developer log. */
export const OPTIONAL = new Set(['CORVANE_DOCDB_URL', 'CORVANE_DEVLOG_URL']);

/** The record and the variables it left empty, from an environment such as `process.env`. */
export function deployment(env) {
  const used = new Set();
  const fill = (keys) =>
    Object.fromEntries(
      Object.entries(keys).map(([k, v]) => {
        if (typeof v !== 'string') return [k, fill(v)];
        used.add(v);
        return [k, env[v] ?? ''];
      }),
    );
  const record = fill(KEYS);
  record.authO = { ...record.authO, ...AUTH_FIXED };
  const empty = [...used].filter((n) => !env[n]).sort();
  return { record, missing: empty.filter((n) => !OPTIONAL.has(n)), optionalEmpty: empty.filter((n) => OPTIONAL.has(n)) };
}

/** The build configurations `ng build` arguments name, in order; none means the local default. */
export function configurationsOf(args) {
  const named = args.flatMap((a, i) =>
    /^(--configuration|-c)=/.test(a) ? [a.slice(a.indexOf('=') + 1)] : a === '--configuration' || a === '-c' ? [args[i + 1] ?? ''] : [],
  );
  return named.flatMap((c) => c.split(',')).filter(Boolean);
}

/** Whether `ng build` arguments ask for the shipped build, which imports the generated file. */
export function buildsProduction(args) {
  return configurationsOf(args).includes('production');
}

export const MISSING_DEPLOY_FILE =
  'The production build needs app/src/environments/environment.deploy.ts and app/src/index.deploy.html: run `node scripts/write-deploy-env.mjs` with the CORVANE_* deployment settings first (README, "The shipped build"), or `npm run build:phone`, which does both.';

export function render(record) {
  return `// Generated from the deployment settings; do not commit.\nimport { Environment } from './environment.model';\n\nexport const deployment: Omit<Environment, 'production' | 'version' | 'env' | 'device' | 'docdb'> = ${JSON.stringify(record, null, 2)};\n`;
}

/**
 * The shipped index.html carries the app's Content-Security-Policy, since a native shell sends no headers.
 * Requests go to the configured services and Firebase's; pictures of the feeds come from any HTTPS host.
 */
export function writeDeployIndex(record) {
  const wsOf = (u) => (u ? u.replace(/^http/, 'ws') : '');
  const connect = [
    record.apiEndpoint,
    record.authURL,
    record.zelAuth0,
    record.pushURL,
    record.contentURL,
    record.devLogURL,
    record.docdbURL,
    wsOf(record.docdbURL),
    record.firebase.databaseURL,
    record.firebase.authDomain && `https://${record.firebase.authDomain.replace(/^https?:\/\//, '')}`,
    record.authO.domain && `https://${record.authO.domain.replace(/^https?:\/\//, '')}`,
    'https://firestore.googleapis.com',
    'https://identitytoolkit.googleapis.com',
    'https://securetoken.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
  ].filter((u) => /^(https?|wss?):\/\//.test(u ?? ''));
  const csp = cspText(appCsp({ connect, images: ['https:', record.contentURL].filter(Boolean) }));
  const index = readFileSync(new URL('../app/src/index.html', import.meta.url), 'utf8').replace(
    '<meta charset="utf-8" />',
    `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${csp.replace(/"/g, '&quot;')}" />`,
  );
  writeFileSync(DEPLOY_INDEX, index);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { record, missing, optionalEmpty } = deployment(process.env);
  writeFileSync(DEPLOY_FILE, render(record));
  writeDeployIndex(record);
  if (missing.length) console.warn(`deployment settings missing, written empty: ${missing.join(', ')}`);
  if (optionalEmpty.length) console.log(`optional deployment settings written empty: ${optionalEmpty.join(', ')}`);
}
