import type { SelectDateAndTimePageProps } from './page-props.ts';

export function SelectDateAndTimePage(_props: SelectDateAndTimePageProps) {
  return <div className="wizard-page" data-testid="select-date-and-time-page" />;
}
