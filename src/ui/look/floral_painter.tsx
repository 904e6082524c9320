// The floral decoration's painting, with the SVG library (on the web: floral_painter.web.tsx).
import React, { memo } from 'react';
import Svg, { Circle, Ellipse, Line, Path } from 'react-native-svg';
import { floralShapes, leafPath, type Oval, type Paint } from './floral_decor';
import { argb, type LumetaPalette } from './themes_lu';

const fill = (paint: Paint) => argb(paint.color, paint.opacity);

function OvalShape({ oval }: { oval: Oval }) {
  return <Ellipse cx={oval.cx} cy={oval.cy} rx={oval.width / 2} ry={oval.height / 2} fill={fill(oval.paint)} />;
}

export interface PainterProps {
  palette: LumetaPalette;
  width: number;
  height: number;
}

/** Paints the decoration; repainted only for another palette object or another size. */
export const FloralPainter = memo(
  function FloralPainter({ palette, width, height }: PainterProps) {
    const s = floralShapes(width, height, palette);
    return (
      <Svg width={width} height={height} pointerEvents="none">
        {s.petals.map((o, i) => (
          <OvalShape key={`petal${i}`} oval={o} />
        ))}
        <Circle cx={s.centre.cx} cy={s.centre.cy} r={s.centre.r} fill={fill(s.centre.paint)} />
        {s.leaves.map((l, i) => (
          <Path key={`leaf${i}`} d={leafPath(l)} fill={fill(l.paint)} />
        ))}
        {s.butterflies.map((b, i) => (
          <React.Fragment key={`butterfly${i}`}>
            <OvalShape oval={b.wings[0]} />
            <OvalShape oval={b.wings[1]} />
            <Line
              x1={b.body.from.x}
              y1={b.body.from.y}
              x2={b.body.to.x}
              y2={b.body.to.y}
              stroke={fill(b.body.paint)}
              strokeWidth={b.body.width}
            />
          </React.Fragment>
        ))}
      </Svg>
    );
  },
  (old, next) => old.palette === next.palette && old.width === next.width && old.height === next.height,
);

