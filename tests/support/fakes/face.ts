import { liveCheck } from '@/platform/browser/face';
import type { FaceCheckRequest, FaceCheckResult, FacePlatform } from '@/platform/face';
import type { HttpPlatform } from '@/platform/http';

/** What the person does at the next check: show the face (`camera`), close the layer, or a lying SDK. */
export type FaceAnswer = 'camera' | 'cancel' | 'lie';

/**
 * The live face check for page tests: the browser stand-in's live-check request, sent with the picture the test
 * put before the camera (`shown`, Base64 without prefix) instead of a camera frame. Each check takes the next
 * scripted answer (`camera` when none is left); `lie` answers "passed" without asking the vendor; `hold()`
 * keeps checks back until `release()`. Every call is recorded.
 */
export class FakeFace implements FacePlatform {
  readonly calls: FaceCheckRequest[] = [];
  /** The face the camera shows, as Base64 text. */
  shown = '';
  private readonly answers: FaceAnswer[] = [];
  private held: Array<() => void> | null = null;

  constructor(private readonly http: () => HttpPlatform) {}

  /** Queues what the next checks do. */
  script(...answers: FaceAnswer[]): this {
    this.answers.push(...answers);
    return this;
  }

  hold(): void {
    this.held ??= [];
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const go of held) go();
  }

  async verify(request: FaceCheckRequest): Promise<FaceCheckResult> {
    this.calls.push(structuredClone(request));
    const answer = this.answers.shift() ?? 'camera';
    if (this.held) await new Promise<void>((resolve) => this.held?.push(resolve));
    if (answer === 'cancel') return { passed: false };
    if (answer === 'lie') return { passed: true };
    return { passed: await liveCheck(this.http(), request, this.shown) };
  }
}
