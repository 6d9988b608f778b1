/*
 * Supplies the settings of a local run as one constant, worked out once when the module loads. A
 * single origin is settled first, and the API, sign-in, push, content and document database
 * addresses are built from it, so they follow the page to whatever port it was served from.
 */
import { Environment } from './environment.model';

// Local default: the local platform serves the app and every service from one origin
// (http://127.0.0.1:8100 under `npm start`; tests run it on other ports).
const origin = globalThis.location?.origin?.startsWith('http') ? globalThis.location.origin : 'http://127.0.0.1:8100';
const wsOrigin = origin.replace(/^http/, 'ws');

export const environment: Environment = {
  production: false,
  version: '2.7.395',
  apiEndpoint: origin,
  authURL: origin,
  zelAuth0: origin,
  pushURL: origin,
  clientId: 'LocalCorvaneClient0000000000000a',
  realm: 'Corvane-Owners1',
  instance: 'corvaneautomotive',
  groupId: '7d1c2a8e-4b6f-4e0a-9c3d-2f5b8a1e6c40',
  pushHubId: 'LocalCorvaneNotificationHub0000000000000000',
  authO: {
    clientID: 'LocalCorvaneClient0000000000000a',
    domain: new URL(origin).host,
    responseType: 'token id_token',
    scope: 'openid offline_access read:current_user update:current_user_metadata email',
    audience: `${origin}/api/v2/`,
  },
  firebase: {
    apiKey: 'local-platform-has-no-firebase-api-key',
    authDomain: 'localhost',
    databaseURL: origin,
    projectId: 'corvane-local',
    storageBucket: 'corvane-local',
  },
  rolesClaim: 'https://rallyboard.corvane-autos.com/roles',
  eloquaEndPont: origin,
  companyURL: 'https://www.corvane.example.com',
  authLoginConnection: 'Corvane-Owners1',
  authRegisterConnection: 'Corvane-Owners1',
  mobileAppId: 'LocalCorvaneNotificationHub0000000000000000',
  trackingID: 'UA-00000000-01',
  env: 'local',
  device: 'emulated',
  docdb: 'local',
  docdbURL: `${wsOrigin}/_docdb`,
  contentURL: origin,
  devLogURL: `${origin}/_platform/devlog`,
};
