/** Where a payment receipt is taken from: a picture already on the phone, or one taken now. */
export type ReceiptSource = 'gallery' | 'camera';

/** The JPEG quality a receipt is taken at; the upload compresses it further on its own. */
export const RECEIPT_PICK_QUALITY = 85;
