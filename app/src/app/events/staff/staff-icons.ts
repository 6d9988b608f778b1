import { addIcons } from 'ionicons';
import { checkmarkCircle, close, cloudUploadOutline, createOutline, ellipsisVertical, handLeftOutline, qrCodeOutline, search, add, chevronForward, print } from 'ionicons/icons';

addIcons({
  'checkmark-circle': checkmarkCircle,
  close,
  'cloud-upload-outline': cloudUploadOutline,
  'create-outline': createOutline,
  'ellipsis-vertical': ellipsisVertical,
  'hand-left-outline': handLeftOutline,
  'qr-code-outline': qrCodeOutline,
  search,
  add,
  'chevron-forward': chevronForward,
  print,
});
