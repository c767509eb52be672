/*
 * Plays a Lottie animation in the browser by building SVG elements inside a host View and updating
 * them in place. An effect mounts one svg and draws the frame at `ip` at once; unless less motion
 * is wanted, a `requestAnimationFrame` loop then turns elapsed time into a frame number.
 * `shapesAt` turns that number into shapes, and `drawFrame` writes them into the svg through
 * `setAttributes`. React renders only the surrounding boxes, so the effect's cleanup has to stop
 * the loop and remove the svg itself.
 */
import { useEffect, useRef, type ComponentRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useReducedMotion } from '../../platform/accessibility/use_reduced_motion';
import type { LoopingAnimationProps } from './looping_animation';
import { shapesAt, type DrawnShape, type ShapeAnimation } from './shape_animation';

const SVG = 'http://www.w3.org/2000/svg';

/** Sets an element's attributes, leaving those that have not changed alone. */
function setAttributes(element: Element, attributes: Record<string, string | number>): void {
  for (const [name, value] of Object.entries(attributes)) {
    // Attributes read back as strings, so a number is compared as text; 5 would never equal "5"
    // and would be written again on each frame.
    const text = String(value);
    if (element.getAttribute(name) !== text) element.setAttribute(name, text);
  }
}

function paintAttributes({ paint, opacity }: DrawnShape): Record<string, string | number> {
  if (paint.kind === 'fill') {
    return {
      fill: paint.color,
      'fill-opacity': paint.opacity,
      'fill-rule': paint.evenOdd ? 'evenodd' : 'nonzero',
      stroke: 'none',
      opacity,
    };
  }
  return {
    fill: 'none',
    stroke: paint.color,
    'stroke-opacity': paint.opacity,
    'stroke-width': paint.width,
    'stroke-linecap': paint.cap,
    'stroke-linejoin': paint.join,
    'stroke-miterlimit': paint.miterLimit,
    opacity,
  };
}

/** Draws `shapes` into `svg`, reusing its elements from the frame before when the shapes match. */
function drawFrame(svg: SVGSVGElement, shapes: readonly DrawnShape[]): void {
  // A filled pair of rectangles under a stroked path gives "fill:rect,rect;stroke:path". While
  // this stays the same, only attributes need to change.
  const key = shapes
    .map((shape) => `${shape.paint.kind}:${shape.geometries.map((g) => g.kind).join(',')}`)
    .join(';');
  if (svg.dataset.shapes !== key) {
    svg.replaceChildren(
      ...shapes.map((shape) => {
        // The outlines inherit paint and matrix from their group, and the group's opacity fades
        // them as one picture even where they overlap.
        const group = document.createElementNS(SVG, 'g');
        group.append(
          ...shape.geometries.map((geometry) => document.createElementNS(SVG, geometry.kind)),
        );
        return group;
      }),
    );
    svg.dataset.shapes = key;
  }
  shapes.forEach((shape, index) => {
    // The key matched or the children were just rebuilt, so a group exists at this index, with one
    // element per geometry in the same order.
    const group = svg.children[index]!;
    setAttributes(group, {
      transform: `matrix(${shape.matrix.join(' ')})`,
      ...paintAttributes(shape),
    });
    shape.geometries.forEach((geometry, at) => {
      const element = group.children[at]!;
      if (geometry.kind === 'rect') {
        const { x, y, width, height, radius } = geometry;
        setAttributes(element, { x, y, width, height, rx: radius, ry: radius });
      } else if (geometry.kind === 'ellipse') {
        const { cx, cy, rx, ry } = geometry;
        setAttributes(element, { cx, cy, rx, ry });
      } else {
        setAttributes(element, { d: geometry.d });
      }
    });
  });
}

/**
 * The browser's looping animation: the app's Lottie files (shape layers only) drawn as SVG by the
 * app itself, frame by frame, so the first screen carries no Lottie player. It rests on its first
 * frame when the user asked for less motion (`prefers-reduced-motion`).
 */
export function LoopingAnimation({
  source,
  width,
  height,
  resizeMode = 'contain',
  accessibilityLabel,
}: LoopingAnimationProps) {
  const host = useRef<ComponentRef<typeof View>>(null);
  const reduceMotion = useReducedMotion();
  useEffect(() => {
    // On the web a View's ref is its DOM element.
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return;
    const animation = source as unknown as ShapeAnimation;
    const svg = document.createElementNS(SVG, 'svg');
    setAttributes(svg, {
      viewBox: `0 0 ${animation.w} ${animation.h}`,
      width: '100%',
      height: '100%',
      preserveAspectRatio: resizeMode === 'cover' ? 'xMidYMid slice' : 'xMidYMid meet',
      'aria-hidden': 'true',
    });
    container.replaceChildren(svg);
    // Drawn before the loop's first callback, so the box is not blank until then; with reduced
    // motion this is the only drawing.
    drawFrame(svg, shapesAt(animation, animation.ip));
    if (reduceMotion) return () => svg.remove();
    const frames = animation.op - animation.ip;
    let started: number | undefined;
    let request = requestAnimationFrame(function tick(now) {
      started ??= now;
      // With `ip` 0, `op` 60 and 30 frames a second, 2500 ms gives 75 % 60, frame 15. The
      // remainder stays below `frames`, so `op` itself is never drawn.
      const frame = animation.ip + ((((now - started) / 1000) * animation.fr) % frames);
      drawFrame(svg, shapesAt(animation, frame));
      // Keeps the newest request in `request`, since the cleanup can cancel only a callback that
      // is still pending.
      request = requestAnimationFrame(tick);
    });
    return () => {
      cancelAnimationFrame(request);
      svg.remove();
    };
  }, [source, resizeMode, reduceMotion]);
  return (
    <View
      style={[styles.frame, { width, height }]}
      accessible={accessibilityLabel !== undefined}
      accessibilityRole={accessibilityLabel !== undefined ? 'image' : undefined}
      accessibilityLabel={accessibilityLabel}
    >
      <View ref={host} style={styles.fill} testID="looping animation" />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignSelf: 'center', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});
