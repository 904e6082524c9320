// The floral decoration of the "Lavanda floreale" theme: a few faint flowers, leaves and
// butterflies drawn over the content, never taking a touch.
import React, { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { lavandaFlorealePalette, type Argb, type LumetaPalette } from './themes_lu';
import { FloralPainter } from './floral_painter';

export interface Point {
  x: number;
  y: number;
}

/** A paint: a colour whose alpha is replaced by `opacity`. */
export interface Paint {
  color: Argb;
  opacity: number;
}

export interface Oval {
  cx: number;
  cy: number;
  /** Full width and height (axis-aligned). */
  width: number;
  height: number;
  paint: Paint;
}

export interface Leaf {
  anchor: Point;
  tip: Point;
  /** Control points of the outgoing and the returning quadratic curve. */
  controls: [Point, Point];
  paint: Paint;
}

export interface Butterfly {
  anchor: Point;
  size: number;
  wings: [Oval, Oval];
  body: { from: Point; to: Point; width: number; paint: Paint };
}

export interface FloralShapes {
  petals: Oval[];
  centre: { cx: number; cy: number; r: number; paint: Paint };
  leaves: Leaf[];
  butterflies: Butterfly[];
}

const leafGreen: Argb = 0xff7ba17a;

function leaf(x: number, y: number, length: number, angle: number, paint: Paint): Leaf {
  const dx = length * Math.cos(angle);
  const dy = length * Math.sin(angle);
  return {
    anchor: { x, y },
    tip: { x: x - dx, y: y - dy },
    controls: [
      { x: x - 0.5 * dx - 0.35 * dy, y: y - 0.5 * dy + 0.35 * dx },
      { x: x - 0.5 * dx + 0.35 * dy, y: y - 0.5 * dy - 0.35 * dx },
    ],
    paint,
  };
}

function butterfly(x: number, y: number, s: number, paint: Paint): Butterfly {
  const wing = (cx: number): Oval => ({ cx, cy: y, width: s, height: 1.2 * s, paint });
  return {
    anchor: { x, y },
    size: s,
    wings: [wing(x - 0.55 * s), wing(x + 0.55 * s)],
    // the body's opacity replaces the wings' one, so it reads stronger
    body: { from: { x, y: y - 0.6 * s }, to: { x, y: y + 0.6 * s }, width: 1.2, paint: { color: paint.color, opacity: 0.5 } },
  };
}

/** The shapes of the decoration on a layer `w` × `h` logical pixels, in painting order. */
export function floralShapes(w: number, h: number, p: LumetaPalette): FloralShapes {
  const a: Paint = { color: p.secondary, opacity: 0.18 };
  const b: Paint = { color: p.sage, opacity: 0.12 };
  const c: Paint = { color: leafGreen, opacity: 0.16 };
  const size = 22;
  const petals: Oval[] = [];
  for (let i = 0; i < 6; i++) {
    const angle = (i * Math.PI) / 3;
    petals.push({
      cx: 28 + 0.55 * size * Math.cos(angle),
      cy: 36 + 0.55 * size * Math.sin(angle),
      width: size,
      height: 0.62 * size,
      paint: a,
    });
  }
  return {
    petals,
    centre: { cx: 28, cy: 36, r: 0.28 * size, paint: b },
    leaves: [leaf(w - 36, h - 48, 34, -0.6, c), leaf(w - 52, h - 28, 28, 0.4, c)],
    butterflies: [
      butterfly(w - 48, 72, 14, { color: p.sage, opacity: 0.22 }),
      butterfly(56, 0.42 * h, 11, { color: p.secondary, opacity: 0.2 }),
    ],
  };
}

/** SVG path data of a leaf's closed outline. */
export function leafPath(l: Leaf): string {
  const [c1, c2] = l.controls;
  return `M${l.anchor.x} ${l.anchor.y}Q${c1.x} ${c1.y} ${l.tip.x} ${l.tip.y}Q${c2.x} ${c2.y} ${l.anchor.x} ${l.anchor.y}Z`;
}

export interface FloralDecorBackgroundProps {
  /** The view to decorate (or give it as `children`). */
  child?: ReactNode;
  children?: ReactNode;
  /** Whether to draw the decoration; when false the result is the child alone. */
  show: boolean;
}

/**
 * The child, filling the space given and clipped to it, with the decoration drawn over it
 * on a layer that lets every touch through to the child.
 */
export function FloralDecorBackground({ child, children, show }: FloralDecorBackgroundProps) {
  const content = child ?? children;
  const [size, setSize] = useState<{ width: number; height: number } | undefined>(undefined);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old && old.width === width && old.height === height ? old : { width, height }));
  }, []);
  if (!show) return <>{content}</>;
  return (
    <View style={styles.stack} onLayout={onLayout}>
      {content}
      <View style={styles.overlay} testID="floral-decor">
        {size && size.width > 0 && size.height > 0 ? (
          <FloralPainter palette={lavandaFlorealePalette} width={size.width} height={size.height} />
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { flex: 1, overflow: 'hidden' },
  overlay: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' },
});
