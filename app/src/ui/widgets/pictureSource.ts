/** A picture's bytes as an address an image element can show. */
export function pictureSource(bytes: Uint8Array, type = 'image/jpeg'): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return `data:${type};base64,${btoa(binary)}`;
}
