import { formatDate, type DateFormatLocale } from '../../../src/core/clock/date-format.ts';

const WEDNESDAY = new Date(2025, 2, 5, 14, 5);
const ROWS: Array<[string, DateFormatLocale[]]> = [
  ['EEEE', ['en', 'es', 'de']],
  ['MMMM dd, yyyy', ['en', 'es', 'de']],
  ['hh:mm a', ['en', 'es', 'de']],
  ['h:mma', ['en_US']],
];

// The formatter's output in this browser's own CLDR data, one cell per pattern and language.
export default function ControlsDateFormat() {
  return (
    <table>
      <tbody>
        {ROWS.flatMap(([pattern, locales]) =>
          locales.map((locale) => (
            <tr key={`${pattern}|${locale}`}>
              <th>{`${pattern}|${locale}`}</th>
              <td>{formatDate(WEDNESDAY, pattern, locale)}</td>
            </tr>
          )),
        )}
      </tbody>
    </table>
  );
}
