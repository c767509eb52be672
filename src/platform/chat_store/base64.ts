const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The engine's own base64 of bytes, where it has one (Chromium, Firefox, Safari; not Hermes). */
type NativeBase64 = {
  toBase64?: (this: Uint8Array) => string;
};
type NativeFromBase64 = { fromBase64?: (text: string) => Uint8Array };

/**
 * `bytes` as base64. The engine's own encoder where it has one: a 20 MB picture takes some 13 ms
 * there against half a second for the script's. Else built in slices, so a large picture never
 * makes one huge argument list.
 */
export function base64OfBytes(bytes: Uint8Array): string {
  const native = (Uint8Array.prototype as NativeBase64).toBase64;
  if (native) return native.call(bytes);
  let binary = '';
  for (let start = 0; start < bytes.length; start += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(start, start + 0x8000));
  }
  return btoa(binary);
}

/** The bytes of a base64 text; undefined when it is not well-formed base64. */
export function bytesOfBase64(text: string): Uint8Array | undefined {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return undefined;
  const native = (Uint8Array as NativeFromBase64).fromBase64;
  if (native) return native(text);
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}
