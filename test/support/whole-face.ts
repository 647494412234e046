import {
  drawHand,
  type AnalogFace,
  type FaceContext,
  type FaceSize,
} from '../../src/layouts/analog-clock-painters.ts';

/**
 * A face painted whole, dial and every hand on one canvas at once: what the layered face (the
 * dial on its own layer, the hands over it, a turning hand apart) must look like.
 */
export function paintWholeFace(
  face: AnalogFace,
  ctx: FaceContext,
  size: FaceSize,
  time: Date,
): void {
  face.dial(ctx, size);
  for (const hand of face.hands(size, time)) drawHand(ctx, hand);
}
