/**
 * The face-verification vendor's live check on the phone: one call with the values of an order that the app's
 * server opened, answering whether the person in front of the camera passed. The SDK shows its own success
 * and failure pages; the caller only learns the outcome.
 */

/** How the check's own pages look and behave. */
export interface FaceDisplayOptions {
  /** The SDK shows its own success page and its own failure page. */
  showSuccessPage: boolean;
  showFailPage: boolean;
  /** The face video is recorded and checked. */
  recordVideo: boolean;
  playVoice: boolean;
  theme: '1';
  /** Where the customer tips stand; their texts stay empty. */
  customerTipsLoc: '0';
  customerTipsInLive: string;
  customerTipsInUpload: string;
  customerLongTip: string;
  isEnableLog: boolean;
  windowLevel: '1';
  manualCookie: boolean;
  useWindowSecene: boolean;
}

/** The order's values, as the app's server handed them out, with the display options. */
export interface FaceCheckRequest {
  userId: string;
  nonce: string;
  /** The server's signature over the order. */
  sign: string;
  appId: string;
  orderNo: string;
  /** The vendor API version, "1.0.0". */
  version: string;
  /** The comparison type: "0" compares with the photo the order was opened with. */
  compareType: '0';
  faceId: string;
  options: FaceDisplayOptions;
}

/** Cancelled, camera refused or closed: not passed. */
export interface FaceCheckResult {
  passed: boolean;
}

export interface FacePlatform {
  /** Takes over the screen until the check ends; never rejects. */
  verify(request: FaceCheckRequest): Promise<FaceCheckResult>;
}

/** The options every check of the app runs with. */
export const FACE_DISPLAY: Readonly<FaceDisplayOptions> = {
  showSuccessPage: true,
  showFailPage: true,
  recordVideo: true,
  playVoice: true,
  theme: '1',
  customerTipsLoc: '0',
  customerTipsInLive: '',
  customerTipsInUpload: '',
  customerLongTip: '',
  isEnableLog: true,
  windowLevel: '1',
  manualCookie: true,
  useWindowSecene: false,
};
