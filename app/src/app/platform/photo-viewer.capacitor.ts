// A device uses the same full-screen modal viewer as the browser: no native viewer plugin is needed.
export { ModalPhotoViewer as CapacitorPhotoViewer } from './photo-viewer.web';
