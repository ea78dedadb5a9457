import { useEffect, useState } from 'react';
import { wicketMarkPose, type WicketMarkPose } from './wicket_mark_motion';
import { colorVar } from '../../core/theme';

export const INTRO_MS = 1500;

// Through style rather than the fill and stroke attributes, which take no custom properties.
const tileFill = { fill: colorVar('brandDeep') } as const;
const seamStroke = { stroke: colorVar('brandDeep') } as const;
const markFill = { fill: colorVar('onBrand') } as const;
const ringStroke = { stroke: colorVar('onBrand') } as const;
// Geometry in a 100-unit tile; the inner margin keeps the drawing 11 units from every edge.
const STUMP_TOP = 34;
const STUMP_BOTTOM = 80;
const STUMP_WIDTH = 6.4;
const STUMP_XS = [39, 50, 61] as const;
const BALL_SIZE = 20;
const BALL_ANCHOR = { x: 35, y: 60 };

/** Progress of a one-shot intro that started at `startedAt` (`performance.now()` time) and stops at 1. */
function useIntroProgress(durationMs: number, startedAt: number): number {
  const [t, setT] = useState(() => Math.min(1, Math.max(0, (performance.now() - startedAt) / durationMs)));
  useEffect(() => {
    let frame = 0;
    const start = startedAt;
    const tick = (now: number) => {
      const progress = Math.min(1, (now - start) / durationMs);
      setT(progress);
      if (progress < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [durationMs, startedAt]);
  return t;
}

function Stump({ x, angle, sink }: { readonly x: number; readonly angle: number; readonly sink: number }) {
  return (
    <g transform={`rotate(${angle} ${x} ${STUMP_BOTTOM}) translate(0 ${sink})`}>
      <rect x={x - STUMP_WIDTH / 2} y={STUMP_TOP} width={STUMP_WIDTH} height={STUMP_BOTTOM - STUMP_TOP} rx={STUMP_WIDTH / 2} style={markFill} />
    </g>
  );
}

function Bail({ from, to, pose, side }: { readonly from: number; readonly to: number; readonly pose: WicketMarkPose; readonly side: -1 | 1 }) {
  const centre = (from + to) / 2;
  const y = STUMP_TOP - 3 + pose.bailLift * 100;
  const dx = side * pose.bailSpread * 100;
  return (
    <g transform={`translate(${dx} 0) rotate(${side * pose.bailTilt} ${centre} ${y})`}>
      <rect x={from} y={y - 1.6} width={to - from} height={3.2} rx={1.6} style={markFill} />
      <circle cx={from + 1.8} cy={y} r={2.3} style={markFill} />
      <circle cx={to - 1.8} cy={y} r={2.3} style={markFill} />
    </g>
  );
}

/** The ball: a white disc whose seam is two arcs lined with stitches, tilted 40 degrees. */
function Ball({ pose }: { readonly pose: WicketMarkPose }) {
  const r = BALL_SIZE / 2;
  const cx = BALL_ANCHOR.x + pose.ballOffsetX * BALL_SIZE;
  const cy = BALL_ANCHOR.y - pose.ballDrop * BALL_SIZE;
  const seam = r * 0.42;
  return (
    <g opacity={pose.ballOpacity} transform={`translate(${cx} ${cy}) rotate(${pose.ballSpin}) scale(${pose.ballScale})`}>
      <circle r={r} style={markFill} />
      <g transform="rotate(40)" style={seamStroke} fill="none" strokeLinecap="round">
        <path d={`M ${-seam} ${-r * 0.92} Q ${-seam * 0.35} 0 ${-seam} ${r * 0.92}`} strokeWidth={1.1} />
        <path d={`M ${seam} ${-r * 0.92} Q ${seam * 0.35} 0 ${seam} ${r * 0.92}`} strokeWidth={1.1} />
        <path d={`M ${-seam - 1.6} ${-r * 0.92} Q ${-seam * 0.35 - 1.6} 0 ${-seam - 1.6} ${r * 0.92}`} strokeWidth={0.8} strokeDasharray="1 1.6" />
        <path d={`M ${seam + 1.6} ${-r * 0.92} Q ${seam * 0.35 + 1.6} 0 ${seam + 1.6} ${r * 0.92}`} strokeWidth={0.8} strokeDasharray="1 1.6" />
      </g>
    </g>
  );
}

/** The brand emblem: a wicket struck by a ball, played once as the app opens. */
export function WicketMark({ size, label, startedAt }: { readonly size: number; readonly label: string; readonly startedAt: number }) {
  const pose = wicketMarkPose(useIntroProgress(INTRO_MS, startedAt));
  const [left, middle, right] = STUMP_XS;
  return (
    <svg width={size} height={size} viewBox="0 0 100 100" role="img" aria-label={label}>
      <g opacity={pose.tileOpacity} transform={`translate(50 50) scale(${pose.tileScale}) translate(-50 -50)`}>
        <rect width={100} height={100} rx={23} style={tileFill} />
        <g>
          <circle
            cx={BALL_ANCHOR.x + 8}
            cy={BALL_ANCHOR.y}
            r={BALL_SIZE / 2}
            fill="none"
            style={ringStroke}
            strokeWidth={1.5}
            opacity={pose.ringOpacity}
            transform={`translate(${BALL_ANCHOR.x + 8} ${BALL_ANCHOR.y}) scale(${pose.ringScale}) translate(${-(BALL_ANCHOR.x + 8)} ${-BALL_ANCHOR.y})`}
          />
          <Stump x={left} angle={-pose.outerStumpSwing} sink={0} />
          <Stump x={middle} angle={0} sink={pose.middleStumpSink} />
          <Stump x={right} angle={pose.outerStumpSwing} sink={0} />
          <Bail from={left - 2} to={middle} pose={pose} side={-1} />
          <Bail from={middle} to={right + 2} pose={pose} side={1} />
          <Ball pose={pose} />
        </g>
      </g>
    </svg>
  );
}
