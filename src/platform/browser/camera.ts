/**
 * The camera preview of a browser overlay (the face check's, the QR scanner's), shown in `video`. `available`
 * says whether the browser offers a camera at all. `start` asks for the camera facing `facing` and plays it: it
 * answers the stream, or null when the overlay closed before the camera answered (that stream is stopped at
 * once); it rejects with the browser's refusal. `stop` ends the preview for good.
 */
export function cameraPreview(video: HTMLVideoElement) {
  const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
  let stream: MediaStream | null = null;
  let stopped = false;
  return {
    available: !!media?.getUserMedia,
    async start(facing: 'user' | 'environment'): Promise<MediaStream | null> {
      if (!media?.getUserMedia) throw new Error('this browser offers no camera');
      const got = await media.getUserMedia({ video: { facingMode: facing }, audio: false });
      if (stopped) {
        got.getTracks().forEach((t) => t.stop());
        return null;
      }
      stream = got;
      video.srcObject = got;
      void video.play().catch((err: unknown) => console.warn('camera preview not started', err));
      return got;
    },
    /** The stream while the preview runs. */
    get stream(): MediaStream | null {
      return stream;
    },
    stop(): void {
      stopped = true;
      stream?.getTracks().forEach((t) => t.stop());
      stream = null;
      video.srcObject = null;
    },
  };
}
