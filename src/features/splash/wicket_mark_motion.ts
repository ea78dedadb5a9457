import { ballCurve, easeCurve } from './curves';
import { KeyframeTrack } from './keyframe_track';

const ease = (keys: ConstructorParameters<typeof KeyframeTrack>[0]) => new KeyframeTrack(keys, easeCurve);
const ball = (keys: ConstructorParameters<typeof KeyframeTrack>[0]) => new KeyframeTrack(keys, ballCurve);

/** Impact: the moment the ball reaches the stumps. */
export const IMPACT = 0.57;

/**
 * Every moving part of the emblem as a track over the intro's progress. Offsets are fractions of
 * the ball's size (ball) or of the tile's side (everything else); angles are degrees.
 */
export const wicketMarkTracks = {
  tileOpacity: ease([[0, 0], [0.12, 1]]),
  tileScale: ease([[0, 0.82], [0.58, 1.035], [0.78, 1]]),
  ballOpacity: ball([[0, 0], [0.1, 1]]),
  ballOffsetX: ball([[0, -2.05], [0.48, -0.62], [IMPACT, -0.5]]),
  ballDrop: ball([[0, 0.25], [0.48, 0.03], [IMPACT, 0]]),
  ballScale: ball([[0, 0.28], [0.48, 0.82], [IMPACT, 1.08], [0.68, 0.97], [0.8, 1]]),
  ballSpin: ball([[0, -100], [IMPACT, 6], [0.72, 0]]),
  outerStumpSwing: ease([[0.48, 5], [0.6, 10], [0.74, 5]]),
  middleStumpSink: ease([[0.48, 0], [0.6, 7], [0.74, 7]]),
  bailLift: ease([[0.5, 0], [0.62, -0.09], [0.76, -0.015]]),
  bailSpread: ease([[0.5, 0], [0.62, 0.05], [0.76, 0.035]]),
  bailTilt: ease([[0.5, 0], [0.62, 18], [0.76, 12]]),
  ringOpacity: ease([[0.5, 0], [IMPACT, 0.9], [0.73, 0]]),
  ringScale: ease([[0.5, 0.1], [0.73, 2.4]]),
} as const;

export type WicketMarkPose = { readonly [K in keyof typeof wicketMarkTracks]: number };

export function wicketMarkPose(t: number): WicketMarkPose {
  const pose = {} as Record<keyof typeof wicketMarkTracks, number>;
  for (const key of Object.keys(wicketMarkTracks) as (keyof typeof wicketMarkTracks)[]) {
    pose[key] = wicketMarkTracks[key].sample(t);
  }
  return pose;
}
