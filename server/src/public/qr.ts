/**
 * The booking's QR code as SVG markup: it holds the booking's code as plain text,
 * which is what the door scanner reads. A quiet zone of four modules and medium
 * error correction keep it readable off a cracked or dim phone screen.
 */
export async function qrSvg(text: string): Promise<string> {
  // Loaded with the first guest's booking, not by every process at its start.
  const { default: QRCode } = await import('qrcode');
  return QRCode.toString(text, { type: 'svg', errorCorrectionLevel: 'M', margin: 4, color: { dark: '#000000', light: '#ffffff' } });
}
