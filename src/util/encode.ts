import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex } from '@noble/hashes/utils.js';

export class MyEncode {
  /** Lower-case hexadecimal MD5 of the UTF-8 bytes of `text`. */
  static generateMd5(text: string): string {
    return bytesToHex(md5(new TextEncoder().encode(text)));
  }
}
