import sharp from 'sharp';

/**
 * Lays pictures out in a grid on a background, so a whole set can be checked at a glance
 * (`npm run assets -- --sheets <folder>`).
 */
export async function contactSheet(
  pictures: Buffer[],
  cell: { width: number; height: number },
  columns: number,
  background = '#000000',
  gap = 12,
): Promise<Buffer> {
  const rows = Math.ceil(pictures.length / columns);
  const resized = await Promise.all(
    pictures.map((picture) =>
      sharp(picture)
        .resize(cell.width, cell.height, {
          fit: 'contain',
          background: { r: 0, g: 0, b: 0, alpha: 0 },
        })
        .png()
        .toBuffer(),
    ),
  );
  return sharp({
    create: {
      width: columns * (cell.width + gap) + gap,
      height: rows * (cell.height + gap) + gap,
      channels: 4,
      background,
    },
  })
    .composite(
      resized.map((input, index) => ({
        input,
        left: gap + (index % columns) * (cell.width + gap),
        top: gap + Math.floor(index / columns) * (cell.height + gap),
      })),
    )
    .png()
    .toBuffer();
}
