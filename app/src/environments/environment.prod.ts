import { Environment } from './environment.model';
import { deployment } from './environment.deploy';

// The shipped build: every host, id and key comes from the deployment settings,
// written into environment.deploy.ts by scripts/write-deploy-env.mjs at build time.
export const environment: Environment = {
  ...deployment,
  production: true,
  version: '2.7.395',
  env: 'prod',
  device: 'native',
  docdb: 'firestore',
};
