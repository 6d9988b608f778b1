/*
 * Registers the listed icons with ionicons as a side effect of being imported, so components need
 * only import it to use them by name.
 */
import { addIcons } from 'ionicons';
import { alertCircle, arrowUndo, barcodeOutline, checkmarkCircle, close, closeCircle, exitOutline, scanOutline, volumeHigh, volumeMute, cloudUploadOutline, createOutline, ellipsisVertical, handLeftOutline, qrCodeOutline, search, add, chevronForward, print } from 'ionicons/icons';

// The keys are the names templates use, so "ellipsis-vertical" must be spelled here exactly as in
// the ion-icon; one-word names can use the shorthand.
addIcons({
  'alert-circle': alertCircle,
  'arrow-undo': arrowUndo,
  'barcode-outline': barcodeOutline,
  'close-circle': closeCircle,
  'exit-outline': exitOutline,
  'scan-outline': scanOutline,
  'volume-high': volumeHigh,
  'volume-mute': volumeMute,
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
