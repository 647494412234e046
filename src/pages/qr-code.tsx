import { encode } from 'uqr';

/**
 * A QR code drawn as SVG: one path of dark modules on a white field with the quiet zone the
 * readers need around it, sized by the box it is put in.
 */
export function QrCode({ text, size, label }: { text: string; size: string; label: string }) {
  const { data, size: modules } = encode(text, { ecc: 'M', border: 4 });
  let path = '';
  data.forEach((row, y) =>
    row.forEach((dark, x) => {
      if (dark) path += `M${x} ${y}h1v1h-1z`;
    }),
  );
  return (
    <svg
      role="img"
      aria-label={label}
      data-testid="pairing-qr"
      viewBox={`0 0 ${modules} ${modules}`}
      width={size}
      height={size}
      shapeRendering="crispEdges"
      style={{ display: 'block', background: '#ffffff' }}
    >
      <path d={path} fill="#000000" />
    </svg>
  );
}
