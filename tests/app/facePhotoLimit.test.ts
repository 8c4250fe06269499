import { describe, expect, it } from 'vitest';
import { FACE_PHOTO_MAX_CHARS } from '../../server/face/vendor';
import { settings } from '../../src/config/settings';

describe('face photos', () => {
  it('the largest picture the app sends fits the face service as Base64', () => {
    const base64Chars = Math.ceil(settings.face.photoMaxBytes / 3) * 4;
    expect(base64Chars).toBeLessThanOrEqual(FACE_PHOTO_MAX_CHARS);
    // And no smaller than it need be: a picture of nearly the limit is not scaled down for nothing.
    expect(base64Chars).toBeGreaterThan(FACE_PHOTO_MAX_CHARS - 4);
  });
});
