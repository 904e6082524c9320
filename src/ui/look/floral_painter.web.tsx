// The floral decoration's painting on the web: the page's own SVG elements, so that the
// first screen needs no drawing library (floral_painter.tsx draws the same with it).
import React, { memo } from 'react';
import { floralShapes, leafPath, type Oval, type Paint } from './floral_decor';
import { argb, type LumetaPalette } from './themes_lu';

const fill = (paint: Paint) => argb(paint.color, paint.opacity);

function OvalShape({ oval }: { oval: Oval }) {
  return <ellipse cx={oval.cx} cy={oval.cy} rx={oval.width / 2} ry={oval.height / 2} fill={fill(oval.paint)} />;
}

export interface PainterProps {
  palette: LumetaPalette;
  width: number;
  height: number;
}

const layer = { display: 'block', pointerEvents: 'none' } as const;

/** Paints the decoration; repainted only for another palette object or another size. */
export const FloralPainter = memo(
  function FloralPainter({ palette, width, height }: PainterProps) {
    const s = floralShapes(width, height, palette);
    return (
      <svg width={width} height={height} style={layer} aria-hidden="true" focusable="false">
        {s.petals.map((o, i) => (
          <OvalShape key={`petal${i}`} oval={o} />
        ))}
        <circle cx={s.centre.cx} cy={s.centre.cy} r={s.centre.r} fill={fill(s.centre.paint)} />
        {s.leaves.map((l, i) => (
          <path key={`leaf${i}`} d={leafPath(l)} fill={fill(l.paint)} />
        ))}
        {s.butterflies.map((b, i) => (
          <React.Fragment key={`butterfly${i}`}>
            <OvalShape oval={b.wings[0]} />
            <OvalShape oval={b.wings[1]} />
            <line x1={b.body.from.x} y1={b.body.from.y} x2={b.body.to.x} y2={b.body.to.y} stroke={fill(b.body.paint)} strokeWidth={b.body.width} />
          </React.Fragment>
        ))}
      </svg>
    );
  },
  (old, next) => old.palette === next.palette && old.width === next.width && old.height === next.height,
);
