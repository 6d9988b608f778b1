// Some callers import the loading service from here; the service lives one folder up.
export { LoadingPrvd } from '../loading.prvd';
