/** A table text with its "{name}" places filled in: "Remove {symbol}" → "Remove AAPL". */
export function fillText(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) =>
    name in values ? String(values[name]) : place,
  );
}
