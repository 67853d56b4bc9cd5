// Signed, expiring links to stored photos.
import crypto from 'node:crypto';

// One key per secret, derived once.
const keys = new Map<string, Buffer>();
function photoKey(secret: string): Buffer {
  let key = keys.get(secret);
  if (!key) {
    key = crypto.createHmac('sha256', secret).update('photo-links').digest();
    keys.set(secret, key);
  }
  return key;
}

export function photoSignature(secret: string, photoId: number, expires: number): string {
  return crypto
    .createHmac('sha256', photoKey(secret))
    .update(`${photoId}.${expires}`)
    .digest('base64url');
}

export interface PhotoLinkSettings {
  jwtSecret: string;
  photoLinkSeconds: number;
}

/** An unguessable address of one stored photo under `origin`, valid `photoLinkSeconds` from `now`. */
export function photoUrl(
  settings: PhotoLinkSettings,
  origin: string,
  now: Date,
  photoId: number,
): string {
  const expires = Math.floor(now.getTime() / 1000) + settings.photoLinkSeconds;
  const sig = photoSignature(settings.jwtSecret, photoId, expires);
  return `${origin}/api/v2/foto/${photoId}?exp=${expires}&sig=${sig}`;
}

/** True when `sig` is the signature of the photo's link and `expires` is still ahead of `now`. */
export function photoLinkValid(
  secret: string,
  photoId: number,
  expires: number,
  sig: string,
  now: Date,
): boolean {
  const expected = Buffer.from(photoSignature(secret, photoId, expires));
  const given = Buffer.from(sig);
  if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return false;
  return expires > Math.floor(now.getTime() / 1000);
}
