// Writes app/src/environments/environment.deploy.ts from CORVANE_* settings of the deployment.
// Nothing secret lives in the repository; a missing setting is written empty and reported.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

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
if (missing.length) console.warn(`deployment settings missing: ${missing.join(', ')}`);
