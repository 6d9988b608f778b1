import { Injectable } from '@angular/core';
import { PlainRecord, decodeLeadCode, lowerCaseKeys, parseLeadObject, rot13 } from './lead-code';

/** Reading lead codes, shared by the registration scan and the staff check-in. */
@Injectable({ providedIn: 'root' })
export class ScanPrvd {
  /** The object the text encodes, or false; asking either for a key never fails. */
  validateQRCode(text: string): PlainRecord | false {
    return parseLeadObject(text);
  }

  decodeEncodeString(text: string): string {
    return rot13(text);
  }

  lowerCaseObject(record: unknown): PlainRecord | false {
    return lowerCaseKeys(record);
  }

  /** Both decoding passes; false is an invalid code. */
  decodeScan(text: string): PlainRecord | false {
    return decodeLeadCode(text);
  }
}
