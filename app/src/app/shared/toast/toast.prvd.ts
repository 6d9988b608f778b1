// Some callers import the toast service from here; the service lives one folder up.
export { ToastPrvd } from '../toast.prvd';
