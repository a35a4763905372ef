/** A Lottie animation as JSON. */
export type LottieJson = Record<string, unknown>;

export interface SplashAnimationProps {
  source: LottieJson;
  /** Shown size * size, the animation scaled to fit inside. */
  size: number;
  /** The animation has loaded and starts playing once; its own duration. */
  onLoaded(durationMs: number): void;
  /** It has played to its end. */
  onFinished(): void;
  /** It could not be loaded or drawn. */
  onFailed(): void;
}

/** Duration of a Lottie animation in milliseconds (its frames over its frame rate). */
export function lottieDurationMs(json: LottieJson): number {
  const fr = Number(json.fr);
  const ip = Number(json.ip ?? 0);
  const op = Number(json.op);
  if (!Number.isFinite(fr) || fr <= 0 || !Number.isFinite(op) || !Number.isFinite(ip) || op <= ip) return 0;
  return ((op - ip) / fr) * 1000;
}
