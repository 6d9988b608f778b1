/** How the app meets the phone: inside Capacitor, the browser acting as the phone, or a plain browser. */
export type DeviceMode = 'native' | 'emulated' | 'browser';

export interface Environment {
  production: boolean;
  version: string;
  apiEndpoint: string;
  authURL: string;
  zelAuth0: string;
  pushURL: string;
  clientId: string;
  realm: string;
  instance: string;
  groupId: string;
  pushHubId: string;
  authO: {
    clientID: string;
    domain: string;
    responseType: string;
    scope: string;
    audience: string;
  };
  firebase: {
    apiKey: string;
    authDomain: string;
    databaseURL: string;
    projectId: string;
    storageBucket: string;
  };
  /** Name of the namespaced roles claim of the ID token. */
  rolesClaim: string;
  /** Unused by the app, kept for the deployment record. */
  eloquaEndPont: string;
  companyURL: string;
  authLoginConnection: string;
  authRegisterConnection: string;
  mobileAppId: string;
  trackingID: string;
  env: string;
  /** Which phone this build runs on; `native` is decided at run time inside Capacitor. */
  device: DeviceMode;
  /** Document database adapter: the local platform's live channel, or Cloud Firestore. */
  docdb: 'local' | 'firestore';
  /** WebSocket address of the local document database and push channel. */
  docdbURL: string;
  /** Base of the handbook files named in the manual catalogue. */
  contentURL: string;
  /** Where emulated devices report analytics events and native calls (developer log), or '' for none. */
  devLogURL: string;
}
