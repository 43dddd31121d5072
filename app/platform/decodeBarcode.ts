import {
  BarcodeFormat,
  BinaryBitmap,
  DecodeHintType,
  EAN13Reader,
  HybridBinarizer,
  QRCodeReader,
  type Reader,
  RGBLuminanceSource,
} from '@zxing/library';

const hints = new Map<DecodeHintType, unknown>([
  [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.EAN_13, BarcodeFormat.QR_CODE]],
  [DecodeHintType.TRY_HARDER, true],
]);

// The two codes the scanner reads: QR codes and the EAN-13 bars of an ISBN. We call their readers
// ourselves: MultiFormatReader in @zxing/library 0.23 writes a console warning with a stack trace
// for every reader that finds nothing (its "not found" is not the exception type it checks for),
// which on the scanner page meant several warnings a frame; and naming only these two readers
// leaves the other formats' decoders out of the web bundle.
const readers: Reader[] = [new QRCodeReader(), new EAN13Reader()];

/**
 * Reads one barcode or QR code from a frame of RGBA pixels (as a canvas hands them out);
 * null when the frame holds none. Pure JavaScript: nothing is fetched.
 */
export function decodeFrame(rgba: ArrayLike<number>, width: number, height: number): string | null {
  const luminances = new Uint8ClampedArray(width * height);
  for (let i = 0, p = 0; i < luminances.length; i += 1, p += 4) {
    luminances[i] = (rgba[p] * 299 + rgba[p + 1] * 587 + rgba[p + 2] * 114) / 1000;
  }
  let bitmap: BinaryBitmap;
  try {
    bitmap = new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminances, width, height)));
  } catch {
    return null; // a frame with no pixels
  }
  for (const reader of readers) {
    try {
      return reader.decode(bitmap, hints).getText();
    } catch {
      // No code for this reader (NotFound, checksum or format errors alike): try the next.
    } finally {
      reader.reset();
    }
  }
  return null;
}
