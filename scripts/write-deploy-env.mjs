// Writes app/src/environments/environment.deploy.ts from CORVANE_* settings of the deployment.
// Nothing secret lives in the repository; a missing setting is written empty and reported.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { appCsp, cspText } from './csp.mjs';

const keys = {
  apiEndpoint: 'CORVANE_API_ENDPOINT', authURL: 'CORVANE_AUTH_URL', zelAuth0: 'CORVANE_ZEL_AUTH0',
  pushURL: 'CORVANE_PUSH_URL', clientId: 'CORVANE_CLIENT_ID', realm: 'CORVANE_REALM',
  instance: 'CORVANE_INSTANCE', groupId: 'CORVANE_GROUP_ID', pushHubId: 'CORVANE_PUSH_HUB_ID',
  rolesClaim: 'CORVANE_ROLES_CLAIM', eloquaEndPont: 'CORVANE_ELOQUA_ENDPOINT', companyURL: 'CORVANE_COMPANY_URL',
  authLoginConnection: 'CORVANE_REALM', authRegisterConnection: 'CORVANE_REALM', mobileAppId: 'CORVANE_PUSH_HUB_ID',
  trackingID: 'CORVANE_TRACKING_ID', docdbURL: 'CORVANE_DOCDB_URL', contentURL: 'CORVANE_CONTENT_URL',
  devLogURL: 'CORVANE_DEVLOG_URL',
};
const get = (name) => process.env[name] ?? '';
const missing = [...new Set(Object.values(keys))].filter((n) => !process.env[n] && n !== 'CORVANE_DEVLOG_URL' && n !== 'CORVANE_DOCDB_URL');
const record = Object.fromEntries(Object.entries(keys).map(([k, n]) => [k, get(n)]));
record.authO = {
  clientID: get('CORVANE_CLIENT_ID'), domain: get('CORVANE_AUTH_DOMAIN'), responseType: 'token id_token',
  scope: 'openid offline_access read:current_user update:current_user_metadata email', audience: get('CORVANE_AUTH_AUDIENCE'),
};
record.firebase = {
  apiKey: get('CORVANE_FIREBASE_API_KEY'), authDomain: get('CORVANE_FIREBASE_AUTH_DOMAIN'),
  databaseURL: get('CORVANE_FIREBASE_DATABASE_URL'), projectId: get('CORVANE_FIREBASE_PROJECT_ID'),
  storageBucket: get('CORVANE_FIREBASE_STORAGE_BUCKET'),
};
const out = fileURLToPath(new URL('../app/src/environments/environment.deploy.ts', import.meta.url));
writeFileSync(out, `// Generated from the deployment settings; do not commit.\nimport { Environment } from './environment.model';\n\nexport const deployment: Omit<Environment, 'production' | 'version' | 'env' | 'device' | 'docdb'> = ${JSON.stringify(record, null, 2)};\n`);

// The shipped index.html carries the app's Content-Security-Policy: a native shell sends no headers.
// Requests go to the configured services and Firebase's; pictures of the feeds come from any HTTPS host.
const wsOf = (u) => (u ? u.replace(/^http/, 'ws') : '');
const connect = [
  record.apiEndpoint, record.authURL, record.zelAuth0, record.pushURL, record.contentURL, record.devLogURL, record.docdbURL, wsOf(record.docdbURL),
  record.firebase.databaseURL, record.firebase.authDomain && `https://${record.firebase.authDomain.replace(/^https?:\/\//, '')}`,
  record.authO.domain && `https://${record.authO.domain.replace(/^https?:\/\//, '')}`,
  'https://firestore.googleapis.com', 'https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', 'https://firebaseinstallations.googleapis.com',
].filter((u) => /^(https?|wss?):\/\//.test(u ?? ''));
const csp = cspText(appCsp({ connect, images: ['https:', record.contentURL].filter(Boolean) }));
const index = readFileSync(new URL('../app/src/index.html', import.meta.url), 'utf8')
  .replace('<meta charset="utf-8" />', `<meta charset="utf-8" />\n    <meta http-equiv="Content-Security-Policy" content="${csp.replace(/"/g, '&quot;')}" />`);
writeFileSync(fileURLToPath(new URL('../app/src/index.deploy.html', import.meta.url)), index);
if (missing.length) console.warn(`deployment settings missing: ${missing.join(', ')}`);
