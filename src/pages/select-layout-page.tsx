import type { SelectLayoutPageProps } from './page-props.ts';

export function SelectLayoutPage(_props: SelectLayoutPageProps) {
  return <div className="wizard-page" data-testid="select-layout-page" />;
}
