export { ownModal } from '../../shared/own-modal';
