import React from 'react';
import { Pressable, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { FloralDecorBackground, floralShapes, leafPath, type Leaf } from './floral_decor';
import { lavandaFlorealePalette as P } from './themes_lu';

/** A host node of the rendered tree, as `toJSON` gives it. */
interface ReactTestRendererJSON {
  type: string;
  props: Record<string, any>;
  children: (ReactTestRendererJSON | string)[] | null;
}

const near = (p: { x: number; y: number }) => [Number(p.x.toFixed(9)), Number(p.y.toFixed(9))];

describe('floralShapes', () => {
  const s = floralShapes(360, 640, P);

  test('on 360 × 640 the leaves and butterflies sit at their anchors', () => {
    expect(s.leaves.map((l) => near(l.anchor))).toEqual([
      [324, 592],
      [308, 612],
    ]);
    expect(s.butterflies.map((b) => near(b.anchor))).toEqual([
      [312, 72],
      [56, 268.8],
    ]);
  });

  test.each([
    [0, 34, -0.6],
    [1, 28, 0.4],
  ])('leaf %i: tip at its length along its angle, curves bulging 0.35 L to either side', (i, length, angle) => {
    const l: Leaf = s.leaves[i];
    expect(Math.hypot(l.anchor.x - l.tip.x, l.anchor.y - l.tip.y)).toBeCloseTo(length, 9);
    expect(Math.atan2(l.anchor.y - l.tip.y, l.anchor.x - l.tip.x)).toBeCloseTo(angle, 9);
    const mid = { x: (l.anchor.x + l.tip.x) / 2, y: (l.anchor.y + l.tip.y) / 2 };
    const [c1, c2] = l.controls;
    // both controls lie on the perpendicular through the midpoint, on opposite sides
    expect((c1.x + c2.x) / 2).toBeCloseTo(mid.x, 9);
    expect((c1.y + c2.y) / 2).toBeCloseTo(mid.y, 9);
    expect(Math.hypot(c1.x - mid.x, c1.y - mid.y)).toBeCloseTo(0.35 * length, 9);
    const axis = { x: l.tip.x - l.anchor.x, y: l.tip.y - l.anchor.y };
    expect(axis.x * (c1.x - mid.x) + axis.y * (c1.y - mid.y)).toBeCloseTo(0, 9);
    expect(l.paint).toEqual({ color: 0xff7ba17a, opacity: 0.16 });
    expect(leafPath(l)).toMatch(/^M\S+ \S+Q\S+ \S+ \S+ \S+Q\S+ \S+ \S+ \S+Z$/);
  });

  test('butterflies: two wings of s × 1.2 s beside the body; the body at opacity 0.5, not 0.5 of the wings', () => {
    const [first, second] = s.butterflies;
    expect(first.size).toBe(14);
    expect(first.wings.map((w) => [w.cx, w.cy, w.width, w.height])).toEqual([
      [312 - 7.7, 72, 14, 14 * 1.2],
      [312 + 7.7, 72, 14, 14 * 1.2],
    ]);
    expect(first.wings[0].paint).toEqual({ color: P.sage, opacity: 0.22 });
    expect(first.body).toEqual({
      from: { x: 312, y: 72 - 8.4 },
      to: { x: 312, y: 72 + 8.4 },
      width: 1.2,
      paint: { color: P.sage, opacity: 0.5 },
    });
    expect(second.size).toBe(11);
    expect(second.wings[1].paint).toEqual({ color: P.secondary, opacity: 0.2 });
    expect(second.body.paint).toEqual({ color: P.secondary, opacity: 0.5 });
  });

  test('the flower: six axis-aligned petals around (28, 36) and its centre', () => {
    expect(s.petals).toHaveLength(6);
    s.petals.forEach((o, i) => {
      const a = (i * Math.PI) / 3;
      expect(o.cx).toBeCloseTo(28 + 12.1 * Math.cos(a), 9);
      expect(o.cy).toBeCloseTo(36 + 12.1 * Math.sin(a), 9);
      expect([o.width, o.height]).toEqual([22, expect.closeTo(13.64, 9)]);
      expect(o.paint).toEqual({ color: P.secondary, opacity: 0.18 });
    });
    expect(s.centre).toEqual({ cx: 28, cy: 36, r: expect.closeTo(6.16, 9), paint: { color: P.sage, opacity: 0.12 } });
  });

  test('the flower stays at the top left whatever the size', () => {
    const small = floralShapes(100, 80, P);
    expect(small.petals).toEqual(s.petals);
    expect(near(small.leaves[0].anchor)).toEqual([64, 32]);
  });
});

describe('FloralDecorBackground', () => {
  const child = (
    <Pressable testID="below" onPress={() => undefined}>
      <Text>Pranzo</Text>
    </Pressable>
  );

  test('with show false the tree is the child alone', () => {
    for (const tree of [
      <FloralDecorBackground show={false}>{child}</FloralDecorBackground>,
      <FloralDecorBackground show={false} child={child} />,
    ]) {
      render(tree);
      const root = screen.toJSON() as ReactTestRendererJSON;
      expect(root.props.testID).toBe('below');
      expect(screen.queryByTestId('floral-decor')).toBeNull();
      screen.unmount();
    }
  });

  test('with show true the decoration lies over the child, takes no touch and is sized by layout', () => {
    const onPress = jest.fn();
    render(
      <FloralDecorBackground show>
        <Pressable testID="below" onPress={onPress}>
          <Text>Pranzo</Text>
        </Pressable>
      </FloralDecorBackground>,
    );
    const stack = screen.toJSON() as ReactTestRendererJSON;
    expect(stack.props.style).toMatchObject({ flex: 1, overflow: 'hidden' });
    // the child first, the overlay above it and filling the stack
    const [below, overlay] = stack.children as ReactTestRendererJSON[];
    expect(below.props.testID).toBe('below');
    expect(overlay.props.testID).toBe('floral-decor');
    expect(overlay.props.style).toMatchObject({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, pointerEvents: 'none' });
    expect(overlay.children).toBeNull();

    fireEvent(screen.getByTestId('floral-decor').parent!, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } },
    });
    const svg = screen.UNSAFE_root.findAll((n: { props: Record<string, unknown> }) => n.props.width === 360 && n.props.height === 640 && n.props.pointerEvents === 'none');
    expect(svg.length).toBeGreaterThan(0);

    fireEvent.press(screen.getByTestId('below'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
